/**
 * The Vietnamese texts that several screens share. Screens read them by path
 * and never change them; both tables are frozen all the way down.
 */

function freeze<T extends object>(table: T): T {
  for (const value of Object.values(table)) {
    if (value !== null && typeof value === 'object') freeze(value as object);
  }
  return Object.freeze(table);
}

/** User texts: sign-in, sign-up, password reset, network. */
export const messages = freeze({
  user: {
    textErrors: 'Nhập Email / Điện thoại hoặc mật khẩu của bạn, vui lòng thử lại!',
    emailErros: 'Địa chỉ e-mail không hợp lệ',
    phoneErros: 'Số điện thoại không hợp lệ',
    passwordErros: 'Mật Khẩu ít nhất 6 ký tự',
    confirmPasswordErros: 'Mật khẩu nhập lại không đúng',
    fail: 'Đăng ký không thành công',
    /** Clears a message area. */
    empty: '',
    notiEmpty: 'Bạn không được để trống',
    nameEmpty: 'không được để trống họ tên',
    nameCity: 'không được để trống tỉnh thành ',
    nameSDT: 'không được để trống số điện thoại',
    nameEmail: 'không được để trống email',
    nameDistrict: 'không được để trống quận huyện ',
    nameWard: 'không được để trống địa chỉ',
  },
  login: {
    textErrors: 'Nhập số điện thoại và mật khẩu của bạn, vui lòng thử lại!',
    textEmpty: '',
    fail: 'Đăng nhập không thành công',
  },
  forgot: {
    textErrors: 'không được để trống email/ phone',
    done: 'reset mật khẩu thành công!',
    fail: 'reset mật khẩu không thành công!',
  },
  device: {
    name: 'Chưa nhập tên thiết bị',
    id: 'Chưa nhập mã thiết bị',
  },
  network: 'Internet không khả dụng. Vui lòng kiểm tra mạng của bạn.',
  /** The home screen's line while the broker link is down. */
  liveDown: 'Mất kết nối, số liệu không cập nhật',
  history: {
    /** A search whose first day comes after its last. */
    rangeReversed: 'Thời gian bắt đầu sau thời gian kết thúc',
  },
  /** A screen's data could not be loaded (no answer, an error status, a broken body, a code other than 200). */
  loadFailed: 'Không tải được dữ liệu. Vui lòng thử lại.',
  UPDATE: 'Cập nhật',
  /** A typed number that is refused: the field's name comes first. */
  number: {
    empty: 'chưa nhập giá trị',
    notNumber: 'phải là một số (ví dụ 25,5)',
    whole: 'phải là số nguyên',
    from: 'phải từ',
    to: 'đến',
    toBelow: 'đến dưới',
    above: 'phải lớn hơn',
    andAtMost: 'và không quá',
  },
} as const);

/** Validation failures of the sign-up form and network, server and gateway errors. */
export const errors = freeze({
  network: {
    disconnect: 'Internet không khả dụng. Vui lòng kiểm tra mạng của bạn.',
  },
  login: {
    username: { required: 'chưa nhập số điện thoại' },
    password: { required: 'chưa nhập mật khẩu' },
  },
  register: {
    name: { required: 'Chưa nhập họ tên' },
    email: { required: 'Chưa nhập địa chỉ email', format: 'Địa chỉ e-mail không hợp lệ' },
    phone: { required: 'Chưa nhập số điện thoại', format: 'Số điện thoại không hợp lệ' },
    province: { required: 'Chưa chọn tỉnh thành' },
    district: { required: 'Chưa chọn quận/huyện' },
    address: { required: 'Chưa nhập địa chỉ' },
    contract: { required: 'Chưa nhập mã hợp đồng' },
    model: { required: 'Chưa chọn mô hình' },
    password: { required: 'Chưa nhập mật khẩu', min: 'Mật khẩu phải nhiều hơn 6 ký tự' },
    confirm_password: { required: 'Chưa nhập lại mật khẩu', same: 'Mật khẩu nhập lại không khớp' },
  },
  device: {
    name: { required: 'Chưa nhập tên thiết bị' },
    id: { required: 'Chưa nhập mã thiết bị' },
  },
  server: {
    disconnect: 'Không thể kết nối với máy chủ',
  },
  gateway: {
    no_repl: 'Bộ xử lý trung tâm không phản hồi',
  },
  sensor: {
    no_repl: 'Bộ cảm biến trung tâm không phản hồi',
  },
  relay: {
    no_repl: 'Bộ điều khiển trung tâm không phản hồi',
  },
} as const);
