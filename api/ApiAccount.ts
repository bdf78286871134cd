import { ApiBase, FORM_CONTENT_TYPE, RequestFailure } from './ApiBase';
import { ApiForm } from './ApiForm';
import { app } from '../app/app';
import { errorMessage } from '../app/AppContext';
import { isLoginResult } from './answerChecks';
import type {
  LoginRequest,
  LogoutRequest,
  MessagePage,
  MessagesRequest,
  PushTokenRequest,
  TokenResponse,
} from './AccountTypes';

export const NO_TOKEN_MESSAGE = '登入失敗：公司伺服器沒有發出登入資料，請稍後再試。';

/** Sign-in, sign-out, the token check and the push message endpoints. */
export class ApiAccount extends ApiBase {
  /** The login result; fails with the back-end's message when the sign-in is refused. */
  async login(request: LoginRequest): Promise<TokenResponse> {
    const form = new ApiForm();
    form.append('username', request.username);
    form.append('password', request.password);
    form.append('deviceToken', request.deviceToken);
    const result = await this.post<unknown>('/Account/LoginDriverMobile', form, false);
    // Signing in without a token, or without the id that names the driver's files, would leave the
    // driver on a screen that can do nothing.
    if (!isLoginResult(result)) {
      app.consoleLog('ApiAccount.login', 'no token record', result);
      throw new Error(NO_TOKEN_MESSAGE);
    }
    return result as TokenResponse;
  }

  async logout(request: LogoutRequest): Promise<unknown> {
    const form = new ApiForm();
    form.append('loginToken', request.loginToken);
    return this.post('/Account/LogoutDriverMobile', form, false);
  }

  /**
   * True when the back-end confirms the held token; false, after telling `onError`, when it does
   * not. Fails when no answer came.
   */
  async checkTokenValid(onError?: (message: string) => void): Promise<boolean> {
    const response = await this.myFetch({
      method: 'POST',
      url: this.createUrl('/Account/AccountCheckDriverTokenValid'),
      headers: { 'content-type': FORM_CONTENT_TYPE },
      isSendToken: true,
    });
    try {
      this.processResponse(response);
      return true;
    } catch (e) {
      // Something in the way answered, not the back-end: it has not said the token is bad.
      if (e instanceof RequestFailure) throw e;
      onError?.(errorMessage(e));
      return false;
    }
  }

  async addPushToken(request: PushTokenRequest): Promise<unknown> {
    const form = new ApiForm();
    form.append('token', request.token);
    form.append('os', request.os);
    return this.post('/DriverMobilePushMessage/AddPushToken', form, true);
  }

  async getMessages(request: MessagesRequest): Promise<MessagePage> {
    const form = new ApiForm();
    form.append('page', String(request.page));
    return this.post('/DriverMobilePushMessage/Messages', form, true);
  }
}
