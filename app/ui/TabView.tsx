import { useId, type ReactNode } from 'react';
import { DefaultStyles } from './DefaultStyles';

export interface Tab {
  title: string;
  content: ReactNode;
}

export interface TabViewProps {
  tabs: readonly Tab[];
  index: number;
  onIndexChange: (index: number) => void;
  barColor?: string;
  barHeight?: number;
  textColor?: string;
  indicatorColor?: string;
}

/** A bar of tab titles over the content of the selected tab. */
export function TabView({
  tabs,
  index,
  onIndexChange,
  barColor = DefaultStyles.toolbarColor,
  barHeight = 50,
  textColor = DefaultStyles.toolbarTextColor,
  indicatorColor = '#ffeb3b',
}: TabViewProps) {
  const id = useId();
  const selected = Math.min(Math.max(index, 0), tabs.length - 1);
  return (
    <div className="ui-tab-view">
      <div className="ui-tab-view__bar" role="tablist" style={{ backgroundColor: barColor, minHeight: barHeight }}>
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-selected={i === selected}
            aria-controls={`${id}-panel`}
            className="ui-tab-view__tab"
            style={{ color: textColor, borderBottomColor: i === selected ? indicatorColor : 'transparent' }}
            onClick={(event) => {
              // In a bar that scrolls, the chosen tab comes whole into view.
              event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
              if (i !== selected) onIndexChange(i);
            }}
          >
            {tab.title}
          </button>
        ))}
      </div>
      {tabs.length > 0 ? (
        <div
          className="ui-tab-view__panel"
          role="tabpanel"
          id={`${id}-panel`}
          aria-labelledby={`${id}-tab-${selected}`}
          // The panel scrolls; a panel of read-only text must still be reachable to scroll by keyboard.
          tabIndex={0}
          key={selected}
        >
          {tabs[selected].content}
        </div>
      ) : null}
    </div>
  );
}
