/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { ApiService } from '../api_service';
import { failure, signedInTestServer } from '../testing/api_client';
import { BAD_PATIENT_ID, patientFile, searchPatients } from './patients';

const server = signedInTestServer();

beforeEach(() => {
  server.script(() => ({ status: 200, body: { patients: [] } }));
});

describe('patient requests', () => {
  test.each([
    ['', '/secretary/patients/?search='],
    ['علی رضایی', '/secretary/patients/?search=%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C'],
    ['a b', '/secretary/patients/?search=a%20b'],
    [' 0912 ', '/secretary/patients/?search=%200912%20'],
  ])('a search for %j asks for %s, escaped as built (not left to the URL parser of fetch)', async (search, path) => {
    const get = jest.spyOn(ApiService, 'get');
    expect(await searchPatients(search)).toEqual({ patients: [] });
    expect(get).toHaveBeenCalledWith(path, undefined);
    get.mockRestore();
    expect(server.sent()).toEqual(['GET /rest-api' + path]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer a1');
  });

  test('a patient file goes to its id', async () => {
    await patientFile(7);
    expect(server.sent()).toEqual(['GET /rest-api/secretary/patients/7/']);
  });

  test.each([['7'], ['..'], [-0.5], [null]])('patient id %j is refused before sending', async (id) => {
    expect(await failure(Promise.resolve().then(() => patientFile(id)))).toEqual(expect.objectContaining({ message: BAD_PATIENT_ID }));
    expect(server.requests).toHaveLength(0);
  });
});
