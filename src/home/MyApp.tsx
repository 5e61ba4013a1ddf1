import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlatformServices } from '../platform/platformServices';
import { DialogHost } from './DialogHost';
import { DialogStack } from './dialogs';
import type { HomeServices } from './homeState';
import { MyHomePage } from './MyHomePage';
import { ServicesContext } from './servicesContext';
import { createTheme } from './theme';

const theme = createTheme();

/** Builds the services of the platform the app runs on. */
function createServices(): { services: HomeServices; dialogs: DialogStack } {
  const dialogs = new DialogStack();
  return { services: { ...createPlatformServices(dialogs), dialogs }, dialogs };
}

/** The application: its theme and its one screen. Tests hand in their own services. */
export function MyApp({ create = createServices }: { create?: typeof createServices }) {
  const [{ services, dialogs }] = useState(create);
  return (
    // Known insets at once avoid a blank first frame.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <MyHomePage />
          <DialogHost stack={dialogs} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
