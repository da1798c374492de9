import { ApiService, type Json } from '../api_service';

/** The signed-in user: `{ user: { first_name, … } }`. */
export function profile(): Promise<Json> {
  return ApiService.get('/auth/profile/');
}
