// Imported first by the entry point, so that in a browser the file worker starts, and finds the
// boxes' folder, while the rest of the app is still being evaluated.
import { prepareFiles } from '.';

prepareFiles();
