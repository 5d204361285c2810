// The sheets of useSafetyActions: the item's options and the reasons of a report.
import { InlineMenu, Menu } from '@/ui/Menu';

import { ReportSheet } from './ReportSheet';
import { safetyTexts } from './texts';
import type { SafetyActions } from './useSafetyActions';

/**
 * Connects the state of useSafetyActions to an options menu and a report sheet, holding none
 * itself. `menuFor` opens the menu and `reporting` the report sheet, each closed by null. The two
 * components take the same object and differ only in whether their sheets open dialogs of their
 * own or are drawn inside the one already open.
 */
export function SafetySheets({ safety }: { safety: SafetyActions }) {
  const { menuFor, rows, closeMenu, reporting, sending, sendReport, cancelReport } = safety;
  return (
    <>
      <Menu
        visible={menuFor !== null}
        title={menuFor ? safetyTexts.menuTitle(menuFor.kind) : ''}
        rows={rows}
        onClose={closeMenu}
        testID="safety-menu"
      />
      <ReportSheet
        kind={reporting?.kind ?? null}
        sending={sending}
        onSend={(reason, details) => void sendReport(reason, details)}
        onCancel={cancelReport}
      />
    </>
  );
}

/** The same sheets inside a dialog that is already open (the comments sheet). */
export function InlineSafetySheets({ safety }: { safety: SafetyActions }) {
  // Same wiring as above with the inline variants. A change to a handler or title in one component
  // has to be repeated in the other.
  const { menuFor, rows, closeMenu, reporting, sending, sendReport, cancelReport } = safety;
  return (
    <>
      <InlineMenu
        visible={menuFor !== null}
        title={menuFor ? safetyTexts.menuTitle(menuFor.kind) : ''}
        rows={rows}
        onClose={closeMenu}
        testID="safety-menu"
      />
      <ReportSheet
        inline
        kind={reporting?.kind ?? null}
        sending={sending}
        onSend={(reason, details) => void sendReport(reason, details)}
        onCancel={cancelReport}
      />
    </>
  );
}
