// Stands in for @expo/vector-icons/MaterialCommunityIcons in the web build (see metro.config.js):
// Paper draws its icons, its own back arrow included, through that module.
import { SvgIcon } from './SvgIcon.web';

export default SvgIcon;
