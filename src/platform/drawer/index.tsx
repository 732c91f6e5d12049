// The web's and Node's drawer (and iOS's): react-native-drawer-layout, which follows pointer
// events of its own on the web.
import type { ComponentType } from 'react';
import { Drawer } from 'react-native-drawer-layout';
import type { SideDrawerProps } from './types';

export type { SideDrawerProps } from './types';

export const SideDrawer: ComponentType<SideDrawerProps> = Drawer;
