// The search screen's own tests once more, with the web's light parts in place of the toolkit's:
// the progress ring, the failure message and its retry, the microphone button and the notice must
// behave there as they do on phones.
jest.mock('../../ui/basicParts', () => jest.requireActual('../../ui/basicParts.web'));
jest.mock('./searchControls', () => jest.requireActual('./searchControls.web'));

require('./useTitleSearch.test');
