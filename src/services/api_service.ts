// Placeholder with the final signatures; the real client replaces it.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class ApiService {
  static readonly baseUrl: string = '';
  static accessToken: string | null = null;
  static refreshToken: string | null = null;
  static async hasToken(): Promise<boolean> {
    return false;
  }
  static async login(_username: string, _password: string): Promise<Json> {
    return null;
  }
  static async saveTokens(_access: string, _refresh: string): Promise<void> {}
  static async clearTokens(): Promise<void> {}
  static async logout(): Promise<void> {}
  static async get(_path: string): Promise<Json> {
    return null;
  }
  static async post(_path: string, _body: { [key: string]: Json }): Promise<Json> {
    return null;
  }
  /** `filePath` is a path from the `files`/`file_picker` capabilities. */
  static async uploadCall(_filePath: string, _durationSeconds: number, _patientId: number): Promise<Json> {
    return null;
  }
}
