import { useNavigator } from '../routes/NavigatorView';
import type { RouteName } from '../routes/routeNames';

/** Two or more labels at the top of a tab; the others push their screen on top. */
export function TabTopBar({ labels, routes, selectedIndex }: { labels: string[]; routes: RouteName[]; selectedIndex: number }) {
  const navigator = useNavigator();
  return (
    <nav className="tab-top-bar">
      {labels.map((label, index) =>
        index === selectedIndex ? (
          <div key={label} className="tab-top-bar__cell tab-top-bar__cell--selected" aria-current="page">
            <span>{label}</span>
            <span className="tab-top-bar__bar" aria-hidden="true" />
          </div>
        ) : (
          <button key={label} type="button" className="tab-top-bar__cell" onClick={() => void navigator.push(routes[index])}>
            {label}
          </button>
        ),
      )}
    </nav>
  );
}
