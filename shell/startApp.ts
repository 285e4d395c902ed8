import { startApp } from './startup';

// Imported by the entry for this effect alone, ahead of the router.
startApp();
