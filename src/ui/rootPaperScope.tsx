// The toolkit's scope around the whole application, on phones: their first screen draws with the
// toolkit (its app bar, field, buttons and rows).
export { PaperScope as RootPaperScope } from './paperScope';
