// The account screens' requests: sign-in, registration, the profile and its
// update, the password reset, the farm models; and the two things of the REST
// service's files that the account forms read (district lists, avatar pictures).
import { httpService, isHeaderValue } from '../../core/httpService';
import type { ApiResponse, FarmModel, LoginRequest, RegistrationRequest, SignInData, UserRecord } from '../../core/records';

const PROVINCE_KEY = /^[a-z]+$/;

export const accountService = {
  /** POST user/login with the two fields as typed. */
  login(request: LoginRequest): Promise<ApiResponse<SignInData>> {
    return httpService.login('', request);
  },

  /** The sign-in answer's token can be sent as a header, as every later request sends it (a missing one is kept as it comes). */
  usableToken(data: unknown): boolean {
    const token = typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : undefined;
    return typeof token !== 'string' || isHeaderValue(token);
  },

  /** PUT user/register. */
  register(request: RegistrationRequest): Promise<ApiResponse> {
    return httpService.register('', request);
  },

  /** GET data/users: the signed-in user's account. */
  getProfile(): Promise<ApiResponse<UserRecord>> {
    return httpService.profiler<UserRecord>('', '');
  },

  /** POST data/users with the user's record. */
  updateProfile(record: UserRecord): Promise<ApiResponse> {
    return httpService.updateUser('', record);
  },

  /** POST user/resetPassword with the e-mail as typed. */
  resetPassword(email: string): Promise<ApiResponse> {
    return httpService.resetPassword('', { email });
  },

  /** GET setting/models.json: a bare list of models, not a coded answer (checked where it is drawn). */
  getFarmModels(): Promise<FarmModel[] | ApiResponse> {
    return httpService.getModels('', '');
  },

  /**
   * The district names of a province, read from its district file at once;
   * null when the key is no province key or the file is missing, not JSON or
   * holds no list of names.
   */
  getDistricts(key: string): string[] | null {
    if (!PROVINCE_KEY.test(key)) return null;
    let names: string[] | null = null;
    httpService.importJSONFile<{ data?: unknown }>(`assets/data/district/${key}.json`, (content) => {
      const list = content && typeof content === 'object' ? content.data : undefined;
      if (Array.isArray(list)) names = list.filter((n): n is string => typeof n === 'string');
    });
    return names;
  },

  /** The address of a file under the REST service's root (an avatar path); null for no path. */
  fileAddress(path: unknown): string | null {
    return typeof path === 'string' && path !== '' ? httpService.dataServer + path : null;
  },
};
