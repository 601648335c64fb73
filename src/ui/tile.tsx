import { IonIcon } from "./ionic_icon";
import "./tile.css";

export interface TileProps {
  readonly icon?: string;
  readonly title: string;
  readonly trailing?: string;
  readonly onTap?: () => void;
  readonly name: string;
}

/** A settings row: an icon, a title and a trailing text; a button when it can be tapped. */
export function Tile({ icon, title, trailing, onTap, name }: TileProps) {
  const content = (
    <>
      {icon && <IonIcon className="settings-tile-icon" icon={icon} aria-hidden="true" />}
      <span className="settings-tile-title">{title}</span>
      {trailing !== undefined && <span className="settings-tile-trailing">{trailing}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className="settings-tile" data-row={name} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="settings-tile" data-row={name}>
      {content}
    </div>
  );
}
