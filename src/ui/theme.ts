// The toolkit's theme the whole app is drawn in: Material's dark theme.
import { MD3DarkTheme } from 'react-native-paper';

export const theme = MD3DarkTheme;
