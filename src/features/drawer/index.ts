// The first screen's drawer, and whether it is out of the way (closed and still).
export { DrawerControl, drawerEntries, MakeDrawer } from './drawer';
export { drawerIsClosed, setDrawerClosed, whenDrawerClosed } from './drawerState';
