// What the registration and edit-profile screens share: the administrator's
// notice, the province list, the district files and the place pickers.
import { Alert } from '../../assets/js/dialog';
import { accountService } from '../../business/service/accountService';
import { config } from '../../core/config';
import { bindOn, bindTap, type PageElements } from '../../core/screen';
import { pickPhoto, pictureToPng } from '../../platform/photoLibrary';

export const PROVINCE_PLACEHOLDER = 'Tỉnh thành';
export const DISTRICT_PLACEHOLDER = 'Quận huyện';
export const MODEL_PLACEHOLDER = 'Chọn mô hình';
/** The mark of an open picker. */
export const OPEN = 'open';

/** The provinces in the order the picker lists them: key (names the district file) and display name. */
export const PROVINCES: ReadonlyArray<readonly [key: string, name: string]> = [
  ['angiang', 'An Giang'],
  ['baria', 'Bà Rịa - Vũng Tàu'],
  ['baclieu', 'Bạc Liêu'],
  ['backan', 'Bắc Kạn'],
  ['bacgiang', 'Bắc Giang'],
  ['bacninh', 'Bắc Ninh'],
  ['bentre', 'Bến Tre'],
  ['binhduong', 'Bình Dương'],
  ['binhdinh', 'Bình Định'],
  ['binhphuoc', 'Bình Phước'],
  ['binhthuan', 'Bình Thuận'],
  ['camau', 'Cà Mau'],
  ['caobang', 'Cao Bằng'],
  ['cantho', 'Cần Thơ'],
  ['danang', 'Đà Nẵng'],
  ['daclak', 'Đắk Lắk'],
  ['daknong', 'Đắk Nông'],
  ['dongnai', 'Đồng Nai'],
  ['dongthap', 'Đồng Tháp'],
  ['dienbien', 'Điện Biên'],
  ['gialai', 'Gia Lai'],
  ['hagiang', 'Hà Giang'],
  ['hanam', 'Hà Nam'],
  ['hanoi', 'Hà Nội'],
  ['hatinh', 'Hà Tĩnh'],
  ['haiduong', 'Hải Dương'],
  ['haiphong', 'Hải Phòng'],
  ['hoabinh', 'Hòa Bình'],
  ['haugiang', 'Hậu Giang'],
  ['hungyen', 'Hưng Yên'],
  ['hochiminh', 'Hồ Chí Minh'],
  ['khanhhoa', 'Khánh Hòa'],
  ['kiengiang', 'Kiên Giang'],
  ['kontum', 'Kon Tum'],
  ['laichau', 'Lai Châu'],
  ['laocai', 'Lào Cai'],
  ['langson', 'Lạng Sơn'],
  ['lamdong', 'Lâm Đồng'],
  ['longan', 'Long An'],
  ['namdinh', 'Nam Định'],
  ['nghean', 'Nghệ An'],
  ['ninhbinh', 'Ninh Bình'],
  ['ninhthuan', 'Ninh Thuận'],
  ['phutho', 'Phú Thọ'],
  ['phucyen', 'Phú Yên'],
  ['quangbinh', 'Quảng Bình'],
  ['quangnam', 'Quảng Nam'],
  ['quangngai', 'Quảng Ngãi'],
  ['quangninh', 'Quảng Ninh'],
  ['quangtri', 'Quảng Trị'],
  ['soctrang', 'Sóc Trăng'],
  ['sonla', 'Sơn La'],
  ['tayninh', 'Tây Ninh'],
  ['thaibinh', 'Thái Bình'],
  ['thainguyen', 'Thái Nguyên'],
  ['thanhhoa', 'Thanh Hóa'],
  ['thuathienhue', 'Thừa Thiên - Huế'],
  ['tiengiang', 'Tiền Giang'],
  ['travinh', 'Trà Vinh'],
  ['tuyenquang', 'Tuyên Quang'],
  ['vinhlong', 'Vĩnh Long'],
  ['vinhphuc', 'Vĩnh Phúc'],
  ['yenbai', 'Yên Bái'],
];

/** The administrator's notice: registration and password resets go through the administrator. */
export function adminNotice(): void {
  Alert({ title: 'Thông báo', msg: `Chức năng bị quản lý bởi admin, vui lòng gọi sđt ${config.adminPhone} để được hỗ trợ` });
}

/**
 * The district names of a province, read from its district file at once;
 * null when the key is no province key or the file is missing, not JSON or
 * holds no list of names.
 */
export function readDistricts(key: string): string[] | null {
  return accountService.getDistricts(key);
}

/** One list item per entry, its text as plain text. */
export function listItems(entries: ReadonlyArray<{ text: string; data?: Record<string, string> }>): HTMLLIElement[] {
  return entries.map(({ text, data }) => {
    const li = document.createElement('li');
    li.className = 'account-list-item';
    li.textContent = text;
    for (const [k, v] of Object.entries(data ?? {})) li.dataset[k] = v;
    return li;
  });
}

/** The province and district pickers of one page. */
export interface PlaceElements {
  city: HTMLElement | null;
  cityLabel: HTMLElement | null;
  cityList: HTMLElement | null;
  district: HTMLElement | null;
  districtLabel: HTMLElement | null;
  districtList: HTMLElement | null;
}

/** Closes the province and district lists. */
export function closePlaceLists(place: PlaceElements): void {
  place.city?.classList.remove(OPEN);
  place.district?.classList.remove(OPEN);
}

/** The province list, filled from the table. */
export function renderProvinces(list: HTMLElement | null): void {
  list?.replaceChildren(...listItems(PROVINCES.map(([key, name]) => ({ text: name, data: { key } }))));
}

/**
 * A province chosen: its name in the label and, once its district file is
 * read, the district list rebuilt and the district label back to its
 * placeholder. A file that cannot be read leaves the district picker as it was.
 */
export function chooseProvince(place: PlaceElements, key: string, name: string): void {
  if (place.cityLabel) place.cityLabel.textContent = name;
  const districts = readDistricts(key);
  if (districts) {
    place.districtList?.replaceChildren(...listItems(districts.map((text) => ({ text }))));
    if (place.districtLabel) place.districtLabel.textContent = DISTRICT_PLACEHOLDER;
  }
  closePlaceLists(place);
}

export function chooseDistrict(place: PlaceElements, name: string): void {
  if (place.districtLabel) place.districtLabel.textContent = name;
  closePlaceLists(place);
}

/**
 * A tap on a picker: the district picker with an empty list opens nothing;
 * otherwise every picker of the page loses its open mark and this one gets it.
 */
export function openPicker(picker: HTMLElement, all: ReadonlyArray<HTMLElement | null>, place: PlaceElements): void {
  if (picker === place.district && (place.districtList?.children.length ?? 0) === 0) return;
  for (const other of all) other?.classList.remove(OPEN);
  picker.classList.add(OPEN);
}

/** Takes the focus from every field of the page, so that the keyboard closes. */
export function closeKeyboard(page: HTMLElement | null): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && page?.contains(active)) active.blur();
}

/** An avatar address under the REST service's root, for a stored avatar path. */
export function avatarAddress(path: unknown): string | null {
  return accountService.fileAddress(path);
}

/** The province and district pickers of a page, its province list filled. */
export function placeElements(find: PageElements): PlaceElements {
  const city = find.byId('iot-city');
  const district = find.byId('iot-district');
  const place: PlaceElements = {
    city,
    cityLabel: city?.querySelector<HTMLElement>('.account-select-label') ?? null,
    cityList: find.byId('iot-list-city'),
    district,
    districtLabel: district?.querySelector<HTMLElement>('.account-select-label') ?? null,
    districtList: find.byId('iot-list-district'),
  };
  renderProvinces(place.cityList);
  return place;
}

/** The tapped list item inside the list, if any. */
function itemOf(event: Event, list: HTMLElement | null | undefined): HTMLElement | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('li') : null;
  return target && list?.contains(target) ? target : null;
}

/** What the place pickers' handlers need of their screen, read at each tap. */
export interface PlaceScreen {
  page(): HTMLElement | null;
  place(): PlaceElements | null;
  /** Every picker of the page that an opening picker closes. */
  pickers(): ReadonlyArray<HTMLElement | null>;
}

/** The tap handlers of a page's place pickers; the picker and item taps do not reach the page. */
export function placeHandlers(screen: PlaceScreen) {
  const handlers = {
    /** A tap anywhere on the page closes the province and district lists. */
    onTapPage(this: void): void {
      const place = screen.place();
      if (place) closePlaceLists(place);
    },
    onTapPicker(this: void, event: Event): void {
      event.stopPropagation();
      const picker = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
      const place = screen.place();
      closeKeyboard(screen.page());
      if (picker && place) openPicker(picker, screen.pickers(), place);
    },
    onTapProvince(this: void, event: Event): void {
      event.stopPropagation();
      const place = screen.place();
      const item = itemOf(event, place?.cityList);
      if (!item || !place) return;
      closeKeyboard(screen.page());
      chooseProvince(place, item.dataset.key ?? '', item.textContent ?? '');
    },
    onTapDistrict(this: void, event: Event): void {
      event.stopPropagation();
      const place = screen.place();
      const item = itemOf(event, place?.districtList);
      if (!item || !place) return;
      closeKeyboard(screen.page());
      chooseDistrict(place, item.textContent ?? '');
    },
    /** Binds the handlers for the page's visit. */
    bind(this: void): void {
      const place = screen.place();
      bindOn(screen.page(), 'tap', handlers.onTapPage);
      bindTap(place?.city, handlers.onTapPicker);
      bindTap(place?.district, handlers.onTapPicker);
      bindTap(place?.cityList, handlers.onTapProvince);
      bindTap(place?.districtList, handlers.onTapDistrict);
    },
  };
  return handlers;
}

/** The tapped model item inside the list, if any (the farm-model pop-up). */
export { itemOf as listItemOf };

/** Shows the picture in the avatar circle. */
export function showAvatar(circle: HTMLElement | null, address: string): void {
  const img = document.createElement('img');
  img.className = 'profiler-avatar-picture';
  img.alt = '';
  img.src = address;
  circle?.replaceChildren(img);
}

/**
 * The avatar picker of the account forms: the picked picture drawn on the
 * hidden surface (scaled to `width` when given) and handed over as a PNG data
 * address; `failure` when nothing was picked or it could not be drawn.
 */
export function chooseAvatar(canvas: () => HTMLCanvasElement | null, width: number | undefined, success: (png: string) => void, failure: () => void): void {
  pickPhoto(
    { quality: 50, correctOrientation: true },
    (address) => {
      const surface = canvas();
      if (!surface) return failure();
      void pictureToPng(address, surface, width).then(success, failure);
    },
    failure,
  );
}

/** The busy mark of a page while the photo picker runs. */
export const LOADING_IMAGE = 'loading-image';
