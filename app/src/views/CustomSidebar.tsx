import { useState } from 'react';
import { stores } from '../stores';

/** The rent shop's category column. It keeps its own selection from the index it was opened with. */
export function CustomSidebar({ entries, initialIndex }: { entries: string[]; initialIndex: number }) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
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
            onClick={() => {
              setSelectedIndex(index);
              stores.navigation.selectSidebarEntry(index);
            }}
          >
            {entry}
          </button>
        ),
      )}
    </nav>
  );
}
