import { registerRootComponent } from 'expo';
import React from 'react';

import { backendServices } from './platform/backend-services';
import { registerServiceWorker } from './platform/service-worker';
import { ServicesInit } from './services-init';

// Start-up: registerRootComponent prepares the platform bindings; the backend starts
// initialising before the gate is shown, and nothing waits for it here.
function main(): void {
  const initialization = backendServices.initializeApp();
  // Handled by the gate; this keeps an early failure from also surfacing as unhandled.
  initialization.catch(() => {});
  registerRootComponent(() => <ServicesInit initialization={initialization} />);
  registerServiceWorker();
}

main();
