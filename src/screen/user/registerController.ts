// Registration: in the administrator's hands. The form's pickers work, but
// the screen shows the administrator's notice when it opens and when step 1
// is submitted, and goes no further. Step 2, the checks and the registration
// request stay behind the notice.
import './account.css';
import { isRegistrationEmail, Validation } from '../../assets/js/validation';
import { accountService } from '../../business/service/accountService';
import { debug, network } from '../../core/common';
import { constants } from '../../core/constants';
import { errors, messages } from '../../core/messages';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, type RegistrationRequest } from '../../core/records';
import { bindOn, bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { adminNotice, chooseAvatar, closeKeyboard, closePlaceLists, listItemOf, LOADING_IMAGE, MODEL_PLACEHOLDER, placeHandlers, readDistricts, showAvatar } from './accountForm';
import { registerView } from './registerView';

const TAG = 'registerController';
const REGISTERED = 'Đăng ký thành công, bạn cần liên lạc với ZEMO để kích hoạt tài khoản!';
const REFUSED = 'Đăng ký không thành công!';
/** After a sign-in that follows a registration, the home screen opens this much later. */
const HOME_DELAY_MS = 800;

/**
 * A field that is not held reads as the empty text, so the checks treat it like one left blank.
 */
function value(field: HTMLInputElement | null): string {
  return field?.value ?? '';
}

function label(el: HTMLElement | null | undefined): string {
  return el?.textContent ?? '';
}

/**
 * The view is read through functions because this runs when the module loads, before `initialize`
 * has been given a page; reading the elements directly here would fix their early, empty values.
 */
const places = placeHandlers({
  page: () => registerView.root,
  place: () => registerView.place,
  // The model picker goes in beside the two place pickers, though its list is opened and closed by
  // `handleShowModel` and `handleCloseModel`.
  pickers: () => [registerView.place?.city ?? null, registerView.place?.district ?? null, registerView.modelPicker],
});

/**
 * Connects the page events, the form's taps and the account requests to `registerView`, which
 * holds the elements; the only form state kept here is the chosen picture. Methods marked `this:
 * void` are handed over bare as handlers, so they must reach the others through
 * `registerController` and not through `this`.
 */
export const registerController = {
  PAGE_ID: 'iot-register',
  TAG,
  /** The chosen picture as a PNG data address; empty at start and after the screen is left. */
  dataURLAvatar: '',

  initialize(): void {
    debug.log(TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    // Dropping the picture here keeps one visit's avatar out of a request collected on the next.
    registerController.dataURLAvatar = '';
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    // The handlers look up `registerController` when they are called, since this property is
    // evaluated while the object is still being built and the constant cannot be read yet.
    back: () => registerController.pageBack(),
    beforeShow: () => registerController.doPageBeforeShow(),
    show: () => registerController.doPageShow(),
  })),

  doPageBeforeShow(): void {
    registerView.setHeightWapper();
  },

  doPageShow(): void {
    // The notice is raised before the taps are bound, and the models are requested last; their
    // answer comes later, so the form is already usable while the list is pending.
    viewEvent.imageToSvg();
    registerController.pageSupport();
    registerController.bindEventHandlers();
    registerController.handleGetModel();
  },

  pageSupport(): void {
    adminNotice();
  },

  bindEventHandlers(): void {
    const v = registerView;
    // Both submits are bound on the forms, not on their buttons, so a submit from the keyboard
    // takes the same path as a tap.
    bindOn(v.formOne, 'submit', registerController.handlerNextRegsiter);
    bindOn(v.formTwo, 'submit', registerController.handleRegisterUser);
    bindTap(v.back, registerController.pageBack);
    places.bind();
    bindTap(v.modelList, registerController.handleTapItemModel);
    bindTap(v.modelOk, registerController.handleCloseModel);
    bindTap(v.modelPicker, registerController.handleShowModel);
    bindTap(v.loginLink, registerController.handlerBackLoginPage);
    bindTap(v.avatar, registerController.handlerChooseImage);
  },

  /** The farm models; an answer that is no bare list empties the list, a failure leaves it. */
  handleGetModel(): void {
    // The rejection handler swallows a failure on purpose: without it the voided promise would end
    // as an unhandled rejection.
    void accountService.getFarmModels().then(
      (answer: unknown) => registerView.renderListModel(answer),
      () => undefined,
    );
  },

  handlerOnTapBtnSelect: places.onTapPicker,
  handlerOnTapBtnCityItem: places.onTapProvince,

  /** Reads a province's district file and, when read, fills the district list. */
  getDataDistrict(key: string): void {
    const names = readDistricts(key);
    if (names) registerView.renderListDistrict(names);
  },

  handlerOnTapBtnDistrictItem: places.onTapDistrict,

  handleShowModel(this: void, event: Event): void {
    event.stopPropagation();
    // The place lists are closed first so that the model list does not open alongside one of them.
    if (registerView.place) closePlaceLists(registerView.place);
    registerView.setModelsOpen(true);
  },

  handleCloseModel(this: void, event?: Event): void {
    // The event is optional, so the list can also be closed from code that has no tap to stop.
    event?.stopPropagation();
    registerView.setModelsOpen(false);
  },

  handleTapItemModel(this: void, event: Event): void {
    event.stopPropagation();
    // One handler on the list serves all its items, including those drawn after binding; a tap
    // that lands on no item changes nothing.
    const item = listItemOf(event, registerView.modelList);
    if (item) registerView.toggleModel(item);
  },

  /** Step 1 submitted: the notice, and nothing else. */
  handlerNextRegsiter(this: void, event?: Event): void {
    // Without this the browser would carry out its own form submission and leave the page.
    event?.preventDefault();
    registerController.pageSupport();
  },

  pageBack(this: void): void {
    // The header control and the device's back key both come here. The model list is closed in
    // either case; then step 2 returns to step 1 with the page kept, and only step 1 leaves for
    // the login page.
    registerView.setModelsOpen(false);
    if (registerView.isStepTwo()) {
      registerView.showStep(1);
      return;
    }
    pageHelper.slideTo(pageUrl.LOGIN_PAGE, true);
  },

  // ---- Behind the notice: no control reaches what follows. ----

  /** Step 1's checks, then step 2 when they pass; false when any failed. */
  checkStepOne(): boolean {
    closeKeyboard(registerView.root);
    registerView.clearMessages();
    // Both checks run before either result is tested, so a blank name and a badly formed phone
    // number are reported together. Old messages must be cleared first, or corrected fields would
    // keep theirs.
    const empty = registerController.handlerCheckFieldEmpty();
    const formatOk = registerController.handlerValidateDataRegister(false);
    if (empty || !formatOk) return false;
    registerView.showStep(2);
    return true;
  },

  /** The required checks of the eight fields, all at once; true when any is empty. */
  handlerCheckFieldEmpty(): boolean {
    const v = registerView;
    const e = errors.register;
    const checks: Array<[string, string, string]> = [
      [value(v.fullname), e.name.required, 'register-error-name'],
      [value(v.phone), e.phone.required, 'register-error-phone'],
      [value(v.email), e.email.required, 'register-error-email'],
      [label(v.place?.cityLabel), e.province.required, 'register-error-province'],
      [label(v.place?.districtLabel), e.district.required, 'register-error-district'],
      [value(v.address), e.address.required, 'register-error-address'],
      [value(v.contract), e.contract.required, 'register-error-contract'],
    ];
    // The loop has no early exit: with name and e-mail blank, both slots get their message and the
    // result is true.
    let failed = false;
    for (const [text, message, slot] of checks) {
      if (!Validation.isBlank(text)) continue;
      failed = true;
      v.showTextErrors(message, slot);
    }
    // The model picker shows a label, not an input, so "nothing chosen" is recognised by the
    // placeholder text itself; the label must return to exactly that text when the last model is
    // unticked.
    if (label(v.modelLabel) === MODEL_PLACEHOLDER) {
      failed = true;
      v.showTextErrors(e.model.required, 'register-error-model');
      v.modelPicker?.classList.add('register-invalid');
    } else {
      v.modelPicker?.classList.remove('register-invalid');
    }
    return failed;
  },

  /** The format checks, first failure ending them; the password checks only on step 2. True when all pass. */
  handlerValidateDataRegister(withPasswords: boolean): boolean {
    const v = registerView;
    const e = errors.register;
    // Being offline ends the checks first, with a general message that names no error slot.
    if (!network.check()) {
      v.showTextErrors(messages.network);
      return false;
    }
    const phone = value(v.phone);
    // An empty phone passes here because `handlerCheckFieldEmpty` reports it. A filled one must
    // satisfy the validator and also start with 0, so "912345678" fails on its first character
    // whatever the validator says.
    if (phone !== '' && (!Validation.validatePhone(phone) || phone[0] !== '0')) {
      v.showTextErrors(e.phone.format, 'register-error-phone');
      v.showStyleErrors(v.phone);
      return false;
    }
    const email = value(v.email);
    if (email !== '' && !isRegistrationEmail(email)) {
      v.showTextErrors(e.email.format, 'register-error-email');
      v.showStyleErrors(v.email);
      return false;
    }
    // Step 1 stops here, as the password fields belong to step 2 and would fail the length check
    // while still empty.
    if (!withPasswords) return true;
    const password = value(v.password);
    // Six characters are refused and seven accepted; an empty password has length 0 and is caught
    // here too, so it needs no required check.
    if (password.length < 7) {
      v.showTextErrors(e.password.min, 'register-error-password');
      v.showStyleErrors(v.password);
      return false;
    }
    // Compared last, so a short password is reported as short and not as a mismatch.
    if (password !== value(v.password2)) {
      v.showTextErrors(e.confirm_password.same, 'register-error-confirm-password');
      v.showStyleErrors(v.password2);
      return false;
    }
    return true;
  },

  /** The registration request from the form. */
  collectRequest(): RegistrationRequest {
    // Places are sent as the label texts shown, not as keys. Model ids come from each item's
    // `data-value`: "12" becomes 12, while a missing or non-numeric value becomes NaN and is
    // filtered out.
    const v = registerView;
    return {
      name: value(v.fullname),
      email: value(v.email),
      phoneNumber: value(v.phone),
      city: label(v.place?.cityLabel),
      district: label(v.place?.districtLabel),
      password: value(v.password),
      ward: value(v.address),
      models: v
        .chosenModels()
        .map((m) => Number(m.dataset.value))
        .filter((id) => Number.isInteger(id)),
      contractCode: value(v.contract),
      avatar: registerController.dataURLAvatar,
    };
  },

  /** Step 2 submitted. */
  handleRegisterUser(this: void, event?: Event): void {
    event?.preventDefault();
    const v = registerView;
    v.showTextErrors('');
    for (const field of [v.email, v.phone, v.password, v.password2]) field?.blur();
    // No waiting happens between collecting and checking, so the values checked are the values
    // sent; when a check fails, the collected request is simply dropped.
    const request = registerController.collectRequest();
    if (!registerController.handlerValidateDataRegister(true)) return;
    // Set only once the checks have passed, since the busy mark is taken off by the two outcomes
    // of the request and a failed check would leave it on.
    v.setBusy(v.CLASS.REGISTER_ACTIVE, true);
    // The request's failure is shown by `registerConnecServer` itself.
    void registerController.registerConnecServer(request);
  },

  registerConnecServer(request: RegistrationRequest): Promise<void> {
    const v = registerView;
    return accountService.register(request).then(
      (answer) => {
        v.setBusy(v.CLASS.REGISTER_ACTIVE, false);
        // A non-empty text from the service takes precedence over the fixed refusal; a missing,
        // empty or non-text message falls back to `REFUSED`. A success ignores both.
        const refusal = typeof answer.message === 'string' && answer.message !== '' ? answer.message : REFUSED;
        v.showTextErrors(isSuccess(answer) ? REGISTERED : refusal);
      },
      () => {
        // The failure is handled here, so the returned promise still resolves and the caller may
        // discard it.
        v.setBusy(v.CLASS.REGISTER_ACTIVE, false);
        v.showTextErrors(messages.user.fail);
      },
    );
  },

  handlerChooseImage(this: void): void {
    registerView.setBusy(LOADING_IMAGE, true);
    // The mark set above is removed by whichever callback runs, success or failure. No width is
    // passed, unlike the edit screen's 500.
    chooseAvatar(() => registerView.canvas, undefined, registerController.onGetImageSuccess, registerController.onGetImageFail);
  },

  /** The picture at its own size, as a PNG data address. */
  onGetImageSuccess(this: void, png: string): void {
    // Kept as well as shown, because `collectRequest` takes the avatar from this field and not
    // from the picture on the page.
    registerController.dataURLAvatar = png;
    showAvatar(registerView.avatar, png);
    registerView.setBusy(LOADING_IMAGE, false);
  },

  onGetImageFail(this: void): void {
    registerView.setBusy(LOADING_IMAGE, false);
  },

  handlerBackLoginPage(this: void, event?: Event): void {
    event?.stopPropagation();
    closeKeyboard(registerView.root);
    pageHelper.slideTo(pageUrl.LOGIN_PAGE, true);
  },

  handlerChangePageSupport(): void {
    // Records which screen asked for support, before the slide, so the record is in place when the
    // support page opens.
    storageManager.putRecord(constants.USER.SUPPORT_PAGE, 'register');
    pageHelper.slideTo(pageUrl.SUPPORT);
  },

  /** A sign-in after a registration: the e-mail as user name. */
  loginConnecServer(email: string, password: string): Promise<void> {
    const v = registerView;
    return accountService.login({ username: email, password }).then(
      (answer) => {
        if (!isSuccess(answer)) {
          v.setBusy(v.CLASS.REGISTER_ACTIVE, false);
          return;
        }
        storageManager.putRecord(constants.LOGIN.DATA_LOGIN, { data: answer.data, logged: true });
        // The login record is stored before the delay starts, so it is already there when the home
        // page opens 800 ms later. This path leaves the busy mark as it is; a refusal or failure
        // removes it.
        setTimeout(() => pageHelper.slideTo(pageUrl.HOME_PAGE), HOME_DELAY_MS);
      },
      () => v.setBusy(v.CLASS.REGISTER_ACTIVE, false),
    );
  },
};
