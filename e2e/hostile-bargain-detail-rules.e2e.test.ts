// Every text of the hostile corpus, drawn as a server text would be on this screen.
import { hostileJourney, SURFACES } from './hostile/probe';

hostileJourney(SURFACES.bargainDetailRules);
