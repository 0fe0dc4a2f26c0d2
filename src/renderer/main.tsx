// The window's entry.
import { initialise } from './app/index.js';

initialise();
