// Escape in the browser closes the menu or sheet on top, and that one only.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AlertHost, showAlert } from '@/platform/alert/index.web';
import { chooseAccount } from '@/platform/identityStandIn';
import { browserKeys, releaseKey } from '@/testing/keyboard';

import { AccountChooserHost } from './accountChooser';
import { InlineMenu, Menu } from '@/ui/Menu';
import { EditSheet } from './postActions/EditSheet';
import { ReportSheet } from './safety/ReportSheet';
import { Sheet } from '@/ui/Sheet';
import { TermsSheet } from './terms/TermsSheet';

// Swaps in the web version of the focus module, since these tests are about a browser key.
jest.mock('@/platform/focus', () => jest.requireActual('@/platform/focus/index.web'));

beforeAll(browserKeys);

/**
 * Shared by the menus in several tests. No row is pressed, so its mock handler needs no reset.
 */
const ROWS = [{ key: 'report', label: 'Report', onPress: jest.fn() }];

/** Each dialog with its visibility held by a parent, as the screens hold it. */
const DIALOGS: [string, (open: boolean, close: () => void) => ReactNode][] = [
  [
    'the options menu',
    (open, close) => <Menu visible={open} title="Post options" rows={ROWS} onClose={close} />,
  ],
  [
    'a sheet',
    (open, close) => (
      <Sheet visible={open} label="Add media" closeLabel="Close" onClose={close}>
        <Text>inside</Text>
      </Sheet>
    ),
  ],
  [
    'the report sheet',
    (open, close) => (
      <ReportSheet kind={open ? 'post' : null} sending={false} onSend={jest.fn()} onCancel={close} />
    ),
  ],
  [
    'an edit sheet',
    (open, close) => (
      <EditSheet
        visible={open}
        title="Edit caption"
        value="hi"
        placeholder=""
        inputLabel="Caption"
        maxLength={100}
        saving={false}
        onChangeText={jest.fn()}
        onCancel={close}
        onSave={jest.fn()}
      />
    ),
  ],
  [
    'the terms sheet',
    (open, close) => (
      <TermsSheet visible={open} onRequestClose={close}>
        <Text>buttons</Text>
      </TermsSheet>
    ),
  ],
];

/**
 * Plays the parent screen: it owns the open state, passes it to the dialog and changes it only
 * when the dialog asks to close. The text beside the dialog makes that state readable, whatever
 * the dialog itself renders.
 */
function Held({
  dialog,
  onClose,
}: {
  dialog: (open: boolean, close: () => void) => ReactNode;
  onClose(): void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? 'open' : 'closed'}</Text>
      {dialog(open, () => {
        onClose();
        setOpen(false);
      })}
    </>
  );
}

describe('Escape', () => {
  it.each(DIALOGS)('closes %s, once', (_name, dialog) => {
    const onClose = jest.fn();
    render(<Held dialog={dialog} onClose={onClose} />);
    // Enter comes first as a control: a dialog that closed on any key would fail here.
    releaseKey('Enter');
    expect(onClose).not.toHaveBeenCalled();
    releaseKey('Escape');
    expect(screen.getByText('closed')).toBeTruthy();
    // The parent has already closed the dialog, so a second Escape must not reach onClose. A
    // handler left active after closing would raise the count to 2.
    releaseKey('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes a menu inside an open sheet first, then the sheet', () => {
    // Records the order of the closings, which two separate mocks would not show.
    const closed: string[] = [];
    function Nested() {
      const [sheet, setSheet] = useState(true);
      const [menu, setMenu] = useState(true);
      return (
        <Sheet
          visible={sheet}
          label="Comments"
          closeLabel="Close"
          onClose={() => {
            closed.push('sheet');
            setSheet(false);
          }}
        >
          <InlineMenu
            visible={menu}
            title="Comment options"
            rows={ROWS}
            onClose={() => {
              closed.push('menu');
              setMenu(false);
            }}
          />
        </Sheet>
      );
    }
    render(<Nested />);
    releaseKey('Escape');
    // The exact match matters: had one key press reached both handlers, the list would already
    // hold 'sheet' as well.
    expect(closed).toEqual(['menu']);
    releaseKey('Escape');
    expect(closed).toEqual(['menu', 'sheet']);
  });

  // With cancelable true, Escape dismisses the alert and the list holds that one entry. With false
  // it stays empty: the alert remains and still keeps the key from the sheet beneath.
  it.each([
    ['dismisses an alert over a sheet, not the sheet', true, ['alert dismissed']],
    ['leaves an alert that must be answered, and the sheet under it', false, []],
  ])('%s', (_name, cancelable, expected) => {
    const closed: string[] = [];
    render(
      <>
        <Sheet visible label="Comments" closeLabel="Close" onClose={() => closed.push('sheet')}>
          <Text>inside</Text>
        </Sheet>
        <AlertHost />
      </>,
    );
    // Showing the alert updates the mounted AlertHost, so it runs inside act to have the alert
    // rendered before the key is released.
    act(() =>
      showAlert('Delete comment?', undefined, [{ text: 'Delete' }], {
        cancelable,
        onDismiss: () => closed.push('alert dismissed'),
      }),
    );
    releaseKey('Escape');
    expect(closed).toEqual(expected);
  });

  it('cancels the account chooser', async () => {
    render(<AccountChooserHost />);
    // The assignment happens inside a callback, which TypeScript cannot follow, so the exclamation
    // mark vouches for it.
    let choice!: Promise<unknown>;
    // The braces keep the callback from returning the promise. Given a promise, act would wait for
    // it, and this one settles only once the chooser is answered.
    act(() => {
      choice = chooseAccount('google');
    });
    await screen.findByTestId('account-chooser');
    releaseKey('Escape');
    // Escape answers the request with null, which the caller of chooseAccount sees as a rejection.
    // The chooser must then leave the screen too.
    await expect(choice).rejects.toThrow();
    await waitFor(() => expect(screen.queryByTestId('account-chooser')).toBeNull());
  });
});
