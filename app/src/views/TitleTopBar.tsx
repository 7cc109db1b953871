import type { ReactNode } from 'react';
import { useNavigator } from '../routes/NavigatorView';
import { BackIcon } from './icons';

/** The top bar of a pushed screen: centred title, optional back arrow, actions at the right. */
export function TitleTopBar({ title, showBackButton, actions = [] }: {
  title: string;
  showBackButton: boolean;
  actions?: ReactNode[];
}) {
  const navigator = useNavigator();
  return (
    <header className="title-top-bar">
      <div className="title-top-bar__start">
        {showBackButton && (
          <button type="button" className="icon-button" aria-label="返回" onClick={() => navigator.pop()}>
            <BackIcon size={24} />
          </button>
        )}
      </div>
      {/* A bar without a title is no heading: the screen's own heading is its first. */}
      <h1 className="title-top-bar__title" aria-hidden={title === '' || undefined}>{title}</h1>
      <div className="title-top-bar__end">{actions.map((action, index) => <span key={index}>{action}</span>)}</div>
    </header>
  );
}
