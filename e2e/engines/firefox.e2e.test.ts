/*
 * Runs the shared journeys in Firefox, through its own engine.
 */
import { firefoxEngine } from './firefox';
import { engineJourneys } from './journeys';

engineJourneys(firefoxEngine());
