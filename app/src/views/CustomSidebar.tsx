import { observer } from 'mobx-react-lite';
import { stores } from '../stores';

/**
 * The rent shop's category column. Its selection is `NavigationStore.selectedSidebarIndex`, the same
 * index the shop's product pane follows: a shop left beneath another one (the service tab falls back
 * to a second rent shop) shows the category chosen on top, not the one it was opened with.
 */
export const CustomSidebar = observer(function CustomSidebar({ entries }: { entries: string[] }) {
  const selectedIndex = stores.navigation.selectedSidebarIndex;
  return (
    <nav className="custom-sidebar" aria-label="商品类别">
      {entries.map((entry, index) =>
        index === selectedIndex ? (
          <div key={index} className="custom-sidebar__entry custom-sidebar__entry--selected" aria-current="true">
            {entry}
          </div>
        ) : (
          <button
            key={index}
            type="button"
            className="custom-sidebar__entry"
            onClick={() => stores.navigation.selectSidebarEntry(index)}
          >
            {entry}
          </button>
        ),
      )}
    </nav>
  );
});
