/*
 * Checks that sheet content stays out of the tree until its library has been fetched, and that a
 * failed fetch can be repeated. Each test loads its own copy of the sheet modules, because the
 * fetched library and the pending promise live in module variables and would carry over. The small
 * app opens or unmounts the sheet by button, while a flag decides whether the mocked fetch
 * resolves or rejects.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { recordLog } from '@/platform/log';

import type { ModalSheetProps } from './ModalSheet.types';

// jest resolves the Android twins; these are the browser's, which fetch the library later.
interface BrowserSheets {
  ModalSheet: ComponentType<ModalSheetProps>;
  SheetHost: ComponentType<{ children: ReactNode }>;
}

/** Fresh browser modules (the library not fetched yet), on this test's React. */
function browserSheets(): BrowserSheets {
  // Taken from the outer registry and handed into the isolated one: hooks fail when components and
  // renderer use different React copies.
  const react: unknown = jest.requireActual('react');
  const native: unknown = jest.requireActual('react-native');
  const log: unknown = jest.requireActual('@/platform/log');
  let modules: BrowserSheets | undefined;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => native);
    jest.doMock('@/platform/log', () => log);
    modules = {
      ModalSheet: jest.requireActual<BrowserSheets>('./ModalSheet.tsx').ModalSheet,
      SheetHost: jest.requireActual<BrowserSheets>('./SheetHost.tsx').SheetHost,
    };
  });
  // The isolateModules callback runs synchronously, so the variable is set by now, which the type
  // checker cannot see.
  return modules!;
}

function App({ ModalSheet, SheetHost }: BrowserSheets) {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(true);
  return (
    <SheetHost>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setMounted(false)}>
        <Text>leave</Text>
      </Pressable>
      {mounted ? (
        <ModalSheet visible={open} title="Лист" onClose={() => setOpen(false)}>
          <Text>{`sheet content, ${open ? 'open' : 'closed'}`}</Text>
        </ModalSheet>
      ) : null}
      <Text>screen end</Text>
    </SheetHost>
  );
}

// jest runs no import(): the chunk is the module itself, or a failed fetch while `mockOffline`.
let mockOffline = false;
// The flag is read at each call, so a test can change the outcome between two fetches. Jest lets
// this hoisted factory use an outer variable whose name starts with mock.
jest.mock('./fetchSheetLibrary', () => ({
  fetchSheetLibrary: () =>
    mockOffline
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(jest.requireActual('./sheetLibrary')),
}));
afterEach(() => {
  mockOffline = false;
});

describe('browser sheets', () => {
  it('draw nothing of the library before it has arrived, then the content above the screen', async () => {
    const sheets = browserSheets();
    render(<App {...sheets} />);
    expect(screen.queryByText(/sheet content/)).toBeNull();

    // Fetched after the first frame, without any sheet opening.
    await screen.findByText('sheet content, closed');
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('sheet content, open');
    // Drawn by the layer after the screens, as the library's provider draws its sheets.
    const texts = screen.getAllByText(/screen end|sheet content/).map((t) => t.props.children);
    // The sheet stands before this text in App, so coming after it proves the layer drew it.
    expect(texts).toEqual(['screen end', 'sheet content, open']);

    fireEvent.press(screen.getByText('leave'));
    await waitFor(() => expect(screen.queryByText(/sheet content/)).toBeNull());
  });

  it('fetch the library again when a sheet opens after a failed fetch', async () => {
    mockOffline = true;
    const logs = recordLog('warn');
    const sheets = browserSheets();
    render(<App {...sheets} />);
    // The loader clears its pending promise before it logs, so once the warning is seen the next
    // call starts a new fetch.
    await waitFor(() =>
      expect(logs.lines.map(([, line]) => line).join('\n')).toMatch(/could not be loaded/),
    );
    expect(screen.queryByText(/sheet content/)).toBeNull();

    mockOffline = false;
    await act(async () => fireEvent.press(screen.getByText('open')));
    await screen.findByText('sheet content, open');
    logs.stop();
  });
});
