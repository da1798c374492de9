// The appointment sheet with the real modal sheet (the dashboard's other tests draw a stand-in).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { profile } from '../../services/api/auth';
import { dashboard } from '../../services/api/front_desk';
import { ApiService, type Json } from '../../services/api_service';
import { answerByArea } from '../../services/testing/requests';
import { renderInStack } from '../../ui/testing/navigation';
import { plainText } from '../../ui/testing/theme';
import { DashboardScreen } from '.';

jest.mock('../../services/api/front_desk', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('front_desk'),
);
jest.mock('../../services/api/auth', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('auth'),
);

/**
 * Names and times both differ between the rows, so the sheet's title shows which one was opened.
 */
const DAY: Json = {
  appointments_today: [
    { id: 1, time: '09:00', patient_name: 'علی رضایی', status: 'scheduled' },
    { id: 2, time: '10:30', patient_name: 'مریم کاظمی', status: 'scheduled' },
  ],
};

afterEach(() => jest.restoreAllMocks());

test('a tap outside closes the sheet without a request; the next row opens it with its own name', async () => {
  answerByArea(jest.spyOn(ApiService, 'get'), [
    [dashboard, DAY],
    [profile, {}],
  ]);
  // Spied before the screen is rendered, so a request sent at any point up to the check would be
  // counted.
  const post = jest.spyOn(ApiService, 'post');
  await renderInStack([{ name: 'HomeShell', component: DashboardScreen }]);
  // Lets the answers arrive, as the rows do not exist until the dashboard has loaded.
  await act(async () => {});

  await fireEvent.press(screen.getByText('علی رضایی'));
  expect(within(screen.getByTestId('appt-sheet')).getByText('علی رضایی — 09:00', plainText)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('بستن'));
  // The real sheet may stay mounted for a while after the press, so its removal is waited for
  // instead of checked at once.
  await waitFor(() => expect(screen.queryByTestId('appt-sheet')).toBeNull());
  expect(post).not.toHaveBeenCalled();

  // Opening a different row after a dismissal shows that the title follows the latest press and
  // keeps nothing of the first appointment.
  await fireEvent.press(screen.getByText('مریم کاظمی'));
  expect(within(screen.getByTestId('appt-sheet')).getByText('مریم کاظمی — 10:30', plainText)).toBeTruthy();
});
