// The phone's Back button across the app: what is open closes first, in order, then the page
// stack pops, and only on the first screen with nothing open does Back leave the app.
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MyApp } from './MyApp';
import { SideDrawer } from '../platform/drawer';
import { dropDown } from '../features/title/dropDown';
import { closeAllDialogs, openDialogCount, showDialog } from '../ui/dialogs';
import { pushNamed } from '../ui/navigation';
import { lowerTapShield } from '../ui/tapGuard';

jest.mock('../titles', () => ({
  ...jest.requireActual('../titles'),
  searchRequest: jest.fn(() => new Promise(() => {})),
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));
jest.mock('../features/version', () => ({ ...jest.requireActual('../features/version'), checkVersion: jest.fn(() => Promise.resolve()) }));

let leave: jest.SpyInstance;
beforeEach(() => {
  leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => lowerTapShield());
  jest.restoreAllMocks();
});

/** The hardware Back button, as Android delivers it to React Native. */
async function back() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const drawerOpen = () => screen.UNSAFE_getByType(SideDrawer).props.open as boolean;

async function openDrawer() {
  await act(async () => fireEvent.press(screen.getByLabelText('Меню')));
  expect(drawerOpen()).toBe(true);
}

describe('Back on the phone', () => {
  test('a dialog over the open drawer closes first, then the drawer, and only then does Back leave', async () => {
    render(<MyApp />);
    await act(async () => {});
    await openDrawer();
    // The first dialog of the watch chain: a tap outside does not close it, Back does.
    act(() => void showDialog({ label: 'Смотреть или скачать', dismissable: false, actions: [{ label: 'ОТМЕНА', onPress: () => {} }] }));
    await back();
    expect(openDialogCount()).toBe(0);
    expect(drawerOpen()).toBe(true);
    await back();
    expect(drawerOpen()).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    await back();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('a page opened on top is popped; back on the first screen with nothing open, Back leaves', async () => {
    render(<MyApp />);
    await act(async () => {});
    await act(async () => pushNamed('/about-page-route'));
    expect(screen.getByText('Приветствую тебя, друг!')).toBeOnTheScreen();
    await back();
    await waitFor(() => expect(screen.queryByText('Приветствую тебя, друг!')).toBeNull());
    expect(leave).not.toHaveBeenCalled();
    await back();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test("an open choice list's menu closes, and the page under it stays", async () => {
    const page = jest.fn(() => true);
    // The page stack's handler is older than any menu's.
    const subscription = BackHandler.addEventListener('hardwareBackPress', page);
    render(<PaperProvider>{dropDown('Качество', ['360', '720'], 0, () => {})}</PaperProvider>);
    await act(async () => fireEvent.press(screen.getByTestId('dropdown-Качество')));
    expect(screen.getByTestId('dropdown-Качество')).toHaveProp('accessibilityState', expect.objectContaining({ expanded: true }));
    await back();
    expect(screen.getByTestId('dropdown-Качество')).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
    expect(page).not.toHaveBeenCalled();
    await back();
    expect(page).toHaveBeenCalledTimes(1);
    subscription.remove();
  });
});
