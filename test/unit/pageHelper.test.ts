/*
 * Checks the naming convention that ties a page address to its file, controller, view, page id and
 * scripts, and how an address inside the app is built from the current location. The names all
 * come from the last path segment once query and fragment are gone. An address without a usable
 * file name gives null names and an empty script list.
 */
import { describe, expect, it } from 'vitest';
import { pageHelper } from '../../src/core/pageHelper';
import { fileHelper } from '../../src/core/fileHelper';

describe('names derived from a page address', () => {
  // The slashes in ?a=b/c#d/e must not count as path separators. The base name ends at the first
  // dot, so login.min.v2.html gives login. Only the page id is lowercased and loses its hyphen:
  // List-Setting becomes listsetting.
  it.each([
    ['http://h/www/screen/home/home.html', 'home.html', 'homeController', 'homeView', 'home'],
    ['http://h/www/screen/home/home.html?x=1', 'home.html', 'homeController', 'homeView', 'home'],
    ['http://h/www/screen/home/home.html#top', 'home.html', 'homeController', 'homeView', 'home'],
    ['http://h/www/screen/home/home.html?a=b/c#d/e', 'home.html', 'homeController', 'homeView', 'home'],
    ['http://h/www/screen/user/login.min.v2.html', 'login.min.v2.html', 'loginController', 'loginView', 'login'],
    ['screen/settingAuto/settingList.html', 'settingList.html', 'settingListController', 'settingListView', 'settinglist'],
    ['http://h/www/screen/SettingNotification/List-Setting.html', 'List-Setting.html', 'List-SettingController', 'List-SettingView', 'listsetting'],
    ['home', 'home', 'homeController', 'homeView', 'home'],
  ])('%s', (url, file, controller, view, pageId) => {
    expect(pageHelper.getFileNameFromUrl(url)).toBe(file);
    expect(pageHelper.getControllerNameFromUrl(url)).toBe(controller);
    expect(pageHelper.getViewNameFromUrl(url)).toBe(view);
    expect(pageHelper.getPageIdFromUrl(url)).toBe(pageId);
  });

  // For .hidden the text before the first dot is empty, so it counts as having no name, just like
  // an address that ends in a slash.
  it.each(['http://h/www/screen/home/', 'http://h/www/', '', 'http://h/www/?x=1', 'http://h/www/#a', '.hidden'])(
    'gives null when %j has no file name',
    (url) => {
      expect(pageHelper.getControllerNameFromUrl(url)).toBeNull();
      expect(pageHelper.getViewNameFromUrl(url)).toBeNull();
      expect(pageHelper.getControlScriptFiles(url)).toEqual([]);
    },
  );

  // The order of the array is part of the contract, and the query and fragment must not leak into
  // the script paths.
  it('lists the view script before the controller script, in the page folder', () => {
    expect(pageHelper.getControlScriptFiles('http://h/www/screen/home/home.html?x#y')).toEqual([
      'http://h/www/screen/home/homeView.js',
      'http://h/www/screen/home/homeController.js',
    ]);
  });
});

describe('getUrl', () => {
  // The root is taken at the www folder of the path; the later /www2 and /www3 in the query and
  // fragment must not move the cut.
  it.each([
    ['http://h:8080/www/index.html', 'http://h:8080/www/screen/home/home.html'],
    ['http://h:8080/www/index.html?x=/www2#/www3', 'http://h:8080/www/screen/home/home.html'],
    ['file:///android_asset/www/index.html', 'file:///android_asset/www/screen/home/home.html'],
  ])('from %s', (href, expected) => {
    const original = fileHelper.getLocationHref;
    // The helper object is shared by the whole module, so the replaced function is put back in
    // finally even when the expectation fails.
    fileHelper.getLocationHref = () => href;
    try {
      expect(fileHelper.getUrl('screen/home/home.html')).toBe(expected);
    } finally {
      fileHelper.getLocationHref = original;
    }
  });
});
