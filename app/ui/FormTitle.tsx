import type { ReactNode } from 'react';
import { KitColors } from './DefaultStyles';

export interface FormTitleProps {
  children?: ReactNode;
  /** A large form title instead of a section subtitle bar. */
  title?: boolean;
}

/** A form heading: a large title, or a grey subtitle bar between sections. */
export function FormTitle({ children, title }: FormTitleProps) {
  return (
    <div className="ui-form-title" style={{ marginTop: 8, marginBottom: 2 }}>
      {title ? (
        <h2 style={{ margin: '8px 0', fontWeight: 'bold', fontSize: 18, color: KitColors.label }}>{children}</h2>
      ) : (
        <h3
          style={{
            margin: 0,
            fontWeight: 'bold',
            fontSize: 16,
            color: '#000000',
            backgroundColor: KitColors.subtitleBackground,
            padding: '4px 8px',
            borderRadius: 2,
          }}
        >
          {children}
        </h3>
      )}
    </div>
  );
}
