import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { Touchable } from './Touchable';
import { t } from '../i18n/language';
import { DefaultStyles } from './DefaultStyles';

export interface PageHeaderProps {
  title?: ReactNode;
  backgroundColor?: string;
  titleColor?: string;
  /** Shows the back control, which calls this. */
  onBack?: () => void;
  right?: ReactNode;
}

/** The bar above a page of the stack: back control, title, and a button at the right. */
export function PageHeader({
  title,
  backgroundColor = DefaultStyles.toolbarColor,
  titleColor = DefaultStyles.toolbarTextColor,
  onBack,
  right,
}: PageHeaderProps) {
  return (
    <header className="ui-page-header" style={{ backgroundColor, color: titleColor }}>
      {onBack ? (
        <Touchable className="ui-page-header__back" onPress={onBack} aria-label={t('common.back')} underlayColor="rgba(255,255,255,0.2)">
          <Icon style={{ fontSize: 20, color: titleColor }}>arrowLeft</Icon>
        </Touchable>
      ) : null}
      <h1 className="ui-page-header__title" style={{ color: titleColor }}>
        {title}
      </h1>
      {right ? <div className="ui-page-header__right">{right}</div> : null}
    </header>
  );
}
