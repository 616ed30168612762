// The English catalogue: the app's own words, area by area. English is the
// default and what every other language falls back to.
import account from './account';
import homes from './homes';
import kit from './kit';
import kivo from './kivo';
import listing from './listing';
import shell from './shell';
import trades from './trades';

const en = { ...kit, ...shell, ...homes, ...listing, ...trades, ...kivo, ...account };

export default en;
