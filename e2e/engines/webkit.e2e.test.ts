/*
 * Runs the shared engine journeys against the WebKitGTK engine, once.
 */
import { webkitEngine } from './webkit';
import { engineJourneys } from './journeys';

engineJourneys(webkitEngine());
