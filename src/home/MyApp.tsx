import { useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlatformServices } from '../platform/platformServices';
import { BehindDialogs } from './a11y/BehindDialogs';
import { useCalmMotion } from './calmMotion';
import { SystemBars } from './SystemBars';
import { DecorativeIcon } from './a11y/DecorativeIcon';
import { DialogHost } from './DialogHost';
import { DialogStack } from './dialogs';
import { createChooserFolderPicker } from './folderChooser/chooserFolderPicker';
import { FolderChooserHost } from './folderChooser/FolderChooserHost';
import { FolderChooserStack } from './folderChooser/folderChooserStack';
import { addPageRules } from './pageRules';
import type { HomeServices } from './homeState';
import { MyHomePage } from './MyHomePage';
import { ServicesContext } from './servicesContext';
import { createTheme } from './theme';

addPageRules();

const paperSettings = { icon: DecorativeIcon };

interface AppServices {
  services: HomeServices;
  dialogs: DialogStack;
  /** Present where the platform lets the app browse shared storage itself. */
  folderChoosers?: FolderChooserStack;
}

let processServices: AppServices | undefined;

/**
 * The services of the platform the app runs on, made once per process: Android mounts the app
 * again when it re-creates the activity, and the restores, dialogs and hand-overs under way must
 * carry on into the new screen.
 */
function createServices(): AppServices {
  processServices ??= buildServices();
  return processServices;
}

function buildServices(): AppServices {
  const dialogs = new DialogStack();
  const platform = createPlatformServices(dialogs);
  if (platform.directoryBrowser === undefined) {
    return { services: { ...platform, dialogs }, dialogs };
  }
  const folderChoosers = new FolderChooserStack(platform.directoryBrowser);
  const folderPicker = createChooserFolderPicker({
    systemPicker: platform.folderPicker,
    allFilesAccess: platform.allFilesAccess,
    choosers: folderChoosers,
  });
  return { services: { ...platform, folderPicker, dialogs }, dialogs, folderChoosers };
}

/** The application: its theme and its one screen. Tests hand in their own services. */
export function MyApp({ create = createServices }: { create?: () => AppServices }) {
  const [{ services, dialogs, folderChoosers }] = useState(create);
  // Follows the system's light or dark setting and its motion setting as they change.
  const dark = useColorScheme() === 'dark';
  const calm = useCalmMotion();
  const theme = useMemo(() => createTheme({ dark, calm }), [dark, calm]);
  return (
    // Known insets at once avoid a blank first frame.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SystemBars dark={dark} background={theme.colors.background} />
        <ServicesContext.Provider value={services}>
          <BehindDialogs dialogs={dialogs} choosers={folderChoosers}>
            <MyHomePage />
          </BehindDialogs>
          <DialogHost stack={dialogs} />
          {folderChoosers ? <FolderChooserHost stack={folderChoosers} /> : null}
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
