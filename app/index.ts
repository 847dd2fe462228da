import { main } from './src/main';

// registerRootComponent is called inside main(), synchronously, before the
// permission request; the first screen appears once the request is answered.
void main();
