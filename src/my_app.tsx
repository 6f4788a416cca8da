import { useEffect } from 'preact/hooks';
import { BusInformationDetailPage } from './bus_information_detail_page';
import { BusInformationListPage } from './bus_information_list_page';
import { Navigator, type RouteTable } from './toolkit/navigator';
import { Colors, lightTheme, Theme } from './toolkit/theme';
import './my_app.css';

export const APP_TITLE = 'Vantle Demo';

/** The application root: title, theme, home screen and the named routes. */
export function MyApp() {
  const theme = lightTheme({
    primarySwatch: Colors.blue,
    primaryColor: 0xffffffff,
    backgroundColor: 0x00000000,
  });
  const routes: RouteTable = {
    busInformation: () => <BusInformationListPage />,
    busInformationDetail: () => <BusInformationDetailPage />,
  };
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <Theme data={theme}>
      <Navigator home={() => <BusInformationListPage />} routes={routes} />
    </Theme>
  );
}
