// The Kiswahili catalogue, in its own bundle: only a person who chooses
// Kiswahili (or whose phone prefers it) downloads it.
import account from './account';
import homes from './homes';
import kit from './kit';
import kivo from './kivo';
import listing from './listing';
import shell from './shell';
import trades from './trades';

const sw = { ...kit, ...shell, ...homes, ...listing, ...trades, ...kivo, ...account };

export default sw;
