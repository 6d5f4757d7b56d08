// Every feature file of the local backend: each adds its routes, state and start hooks to the
// framework's registry when it loads. A new feature file goes on this list (a test checks it).

import './account';
import './agreements';
import './appConfig';
import './appStore';
import './apple';
import './chatGate';
import './commentFeed';
import './dev';
import './discuss';
import './forbid';
import './music';
import './musicLibrary';
import './myMusic';
import './oneTap';
import './oss';
import './pay';
import './push';
import './register';
import './roomImages';
import './roomPages';
import './rtc';
import './search';
import './sms';
import './stickers';
import './trade';
import './truth';
import './unregister';
import './user';
