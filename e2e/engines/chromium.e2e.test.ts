/*
 * Runs the shared journeys in Chromium, the reference engine.
 */
import { chromiumEngine } from './chromium';
import { engineJourneys } from './journeys';

engineJourneys(chromiumEngine());
