import { Icon } from './Icon';

export interface EmptyListProps {
  /** The list's own class names, with its "--empty" variant. */
  className: string;
  /** The icon's name in the icon font. */
  icon: string;
  text: string;
  /** Data attributes the list shows whether it is empty or not. */
  data?: Record<`data-${string}`, string>;
}

/** What a list shows in its place when it has no row: an icon over one line of text, centred. */
export function EmptyList({ className, icon, text, data }: EmptyListProps) {
  return (
    <div className={className} {...data} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Icon style={{ fontSize: 36 }}>{icon}</Icon>
      <span style={{ fontSize: 24 }}>{text}</span>
    </div>
  );
}
