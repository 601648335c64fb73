import { IonIcon } from "./ionic_icon";
import "./bottom_bar.css";

export interface BarItem {
  readonly icon: string;
  readonly label: string;
}

/** The home screen's bottom navigation bar: one button per page, the shown one marked. */
export function BottomBar({ items, selected, onTap }: { items: readonly BarItem[]; selected: number; onTap: (index: number) => void }) {
  return (
    <nav className="bottom-bar">
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          className={`bottom-bar-item${selected === index ? " selected" : ""}`}
          aria-current={selected === index ? "page" : undefined}
          onClick={() => onTap(index)}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span className="bottom-bar-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
