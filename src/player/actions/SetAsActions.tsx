import { type RefObject, useRef } from 'react';
import { MenuEntry } from '../../chrome/actions/MenuEntry';
import { ActionIconButton, type PageActionForms } from '../../chrome/actions/PageAction';
import { PopupMenu } from '../../chrome/actions/PopupMenu';
import { Icons } from '../../toolkit/icons';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { offeredKinds, RINGTONE_KINDS, type RingtoneKind } from '../ringtone/RingtoneKind';
import { useSetAsHandler } from './SetAsContext';

function RingtoneIcon() {
  const setAs = useSetAsHandler();
  return <ActionIconButton label="Set as ringtone" glyph={Icons.ringtone} disabled={!setAs} onClick={() => setAs?.('ringtone')} />;
}

function RingtoneItem({ closeMenu }: { closeMenu(): void }) {
  const setAs = useSetAsHandler();
  return (
    <MenuEntry
      text={RINGTONE_KINDS.ringtone.menuText}
      disabled={!setAs}
      onSelect={() => {
        closeMenu();
        setAs?.('ringtone');
      }}
    />
  );
}

/** The menu of sound kinds a page offers; choosing one closes it (and `closeOuter`) and runs the procedure. */
function SetAsKindsMenu({
  kinds,
  modal,
  anchor,
  closeOuter,
  nested,
}: {
  kinds: readonly RingtoneKind[];
  modal: ReturnType<typeof useModalRoute>;
  anchor: RefObject<HTMLElement | null>;
  closeOuter?: () => void;
  nested?: boolean;
}) {
  const setAs = useSetAsHandler();
  return (
    <PopupMenu
      modal={modal}
      anchor={anchor}
      label="Set as"
      anchorOrigin={nested ? { vertical: 'top', horizontal: 'left' } : undefined}
    >
      {kinds.map((kind) => (
        <MenuEntry
          key={kind}
          text={RINGTONE_KINDS[kind].menuText}
          icon={RINGTONE_KINDS[kind].icon}
          disabled={!setAs}
          onSelect={() => {
            modal.close();
            closeOuter?.();
            setAs?.(kind);
          }}
        />
      ))}
    </PopupMenu>
  );
}

function SetAsMenuIcon({ kinds }: { kinds: readonly RingtoneKind[] }) {
  const modal = useModalRoute();
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <>
      <span ref={anchor}>
        <ActionIconButton label="Set as..." glyph={Icons.setAsMenu} onClick={() => void modal.show()} />
      </span>
      <SetAsKindsMenu kinds={kinds} modal={modal} anchor={anchor} />
    </>
  );
}

function SetAsMenuItem({ kinds, closeMenu }: { kinds: readonly RingtoneKind[]; closeMenu(): void }) {
  const modal = useModalRoute();
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={anchor}>
        <MenuEntry text="Set as..." icon={Icons.setAsMenu} onSelect={() => void modal.show()} />
      </div>
      <SetAsKindsMenu kinds={kinds} modal={modal} anchor={anchor} closeOuter={closeMenu} nested />
    </>
  );
}

/** The forms of the set-as actions, which the player page hands to its app bar. */
export const setAsActionForms: PageActionForms = (action, key) => {
  switch (action.kind) {
    case 'setAsRingtone':
      return {
        key,
        label: 'Set as ringtone',
        iconForm: <RingtoneIcon />,
        menuForm: (closeMenu) => <RingtoneItem closeMenu={closeMenu} />,
      };
    case 'setAsMenu': {
      const kinds = offeredKinds(action.notification, action.alarm);
      return {
        key,
        label: 'Set as...',
        iconForm: <SetAsMenuIcon kinds={kinds} />,
        menuForm: (closeMenu) => <SetAsMenuItem kinds={kinds} closeMenu={closeMenu} />,
      };
    }
    default:
      return null;
  }
};
