// The Android dialler in front of the direct-call module: only plain numbers reach ACTION_CALL.
import { dialer } from './index.native';

const mockCall = jest.fn((_phone: string) => true);
let mockModulePresent = true;
jest.mock('../../../modules/direct-call', () => ({
  __esModule: true,
  get default() {
    return mockModulePresent ? { call: (phone: string) => mockCall(phone) } : null;
  },
}));

beforeEach(() => mockCall.mockClear());

test.each(['09123456789', '+98 912 345 6789', '(021) 8888-1234'])('%j goes to the module as given', async (phone) => {
  expect(await dialer.call(phone)).toBe(true);
  expect(mockCall).toHaveBeenCalledWith(phone);
});

test.each(['*21*09123456789#', '*#06#', '0912#', '0912;1', 'tel:0912', ''])('%j never reaches the module', async (phone) => {
  expect(await dialer.call(phone)).toBe(false);
  expect(mockCall).not.toHaveBeenCalled();
});

test('the module refusing the call is a failed dial', async () => {
  mockCall.mockReturnValueOnce(false);
  expect(await dialer.call('0912')).toBe(false);
});

test('a build without the module fails the dial instead of crashing', async () => {
  mockModulePresent = false;
  try {
    expect(await dialer.call('0912')).toBe(false);
  } finally {
    mockModulePresent = true;
  }
});
