import { useLayoutEffect } from 'preact/hooks';
import { BusInformationListPage } from './bus_information_list_page';
import { DeferredBusInformationDetailPage } from './deferred_detail_page';
import { en_US, Localizations } from './toolkit/foundation/localizations';
import { Navigator } from './toolkit/navigation/navigator';
import type { RouteTable } from './toolkit/navigation/routes';
import { Colors, lightTheme, Theme } from './toolkit/foundation/theme';
import './my_app.css';

const APP_TITLE = 'Vantle Demo';

/** The toolkit shows its own labels (the back control's name) in en_US; the app adds no translations. */
const supportedLocales = [en_US] as const;

/**
 * The application root: title, theme, home screen, the named routes and the
 * locale. No screen of the app navigates by name; the table serves whoever does.
 * There is no debug banner to switch off: the toolkit never draws one.
 */
export function MyApp() {
  const theme = lightTheme({
    primarySwatch: Colors.blue,
    primaryColor: 0xffffffff,
    backgroundColor: 0x00000000,
  });
  const routes: RouteTable = {
    busInformation: () => <BusInformationListPage />,
    busInformationDetail: () => <DeferredBusInformationDetailPage />,
  };
  // Before the first paint, so the platform never shows another title.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <Localizations supportedLocales={supportedLocales}>
      <Theme data={theme}>
        <Navigator home={() => <BusInformationListPage />} routes={routes} />
      </Theme>
    </Localizations>
  );
}
