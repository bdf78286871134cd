import { ApiBase, FORM_CONTENT_TYPE } from './ApiBase';
import { ApiForm } from './ApiForm';
import { errorMessage } from '../app/AppContext';
import type {
  LoginRequest,
  LogoutRequest,
  MessagePage,
  MessagesRequest,
  PushTokenRequest,
  TokenResponse,
} from './AccountTypes';

/** Sign-in, sign-out, the token check and the push message endpoints. */
export class ApiAccount extends ApiBase {
  /** The login result; fails with the back-end's message when the sign-in is refused. */
  async login(request: LoginRequest): Promise<TokenResponse> {
    const form = new ApiForm();
    form.append('username', request.username);
    form.append('password', request.password);
    form.append('deviceToken', request.deviceToken);
    return this.post('/Account/LoginDriverMobile', form, false);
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
