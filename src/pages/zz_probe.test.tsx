import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { buildAppTheme } from '../theme/app_theme';

beforeAll(() => MaterialCommunityIcons.loadFont());
test('probe', () => {
  render(<PaperProvider theme={buildAppTheme()}><Icon source="bluetooth-connect" size={18} color="#123B66" testID="x" /></PaperProvider>);
  console.log(JSON.stringify(screen.toJSON(), null, 1));
  console.log(MaterialCommunityIcons.getRawGlyphMap()['bluetooth-connect']);
});
