// Helpers shared by the screens: default pictures, country names, the version text, the VIP name and closing the app.
import { createElement, type CSSProperties, type ReactElement } from 'react';
import { AppConfig } from '../config/app_config';
import { assetUrl } from './asset_url';
import { deploymentConfig } from '../config/deployment_config';
import { platform } from '../platform';
import { countryTable } from './country_table';
import { Favourite } from '../data/models/favourite';
import { FavouriteUser } from '../data/models/favourite_user';
import { MyDateUtils } from './date_utils';

/** The built-in number of default avatars, used until the remote settings say otherwise. */
const defaultRandomImageCount = 10;

/** The avatar first drawn for each user without a picture, kept while the app runs. */
const avatarsDrawn = new Map<string, string>();

export class AppUtils {
  /** A numbered default avatar (001.png up to the remote settings' count) in the file store. */
  static getRandomProfilePicture(): string {
    const configured = AppConfig.settings?.randomImageCount ?? defaultRandomImageCount;
    const count = Math.max(1, Math.trunc(configured));
    const number = 1 + Math.floor(Math.random() * count);
    const fileName = `${String(number).padStart(3, '0')}.png`;
    const base = `${deploymentConfig.avatarDownloadHost}/v0/b/${encodeURIComponent(deploymentConfig.avatarBucket)}/o/`;
    return `${base}${fileName}?alt=media`;
  }

  /** The given picture, or a default avatar chosen afresh on each call. */
  static getProfilePicture(url: string | null | undefined): string {
    return typeof url === 'string' && url.length > 0 ? url : AppUtils.getRandomProfilePicture();
  }

  /**
   * What a view draws for a user: the user's picture, or the default avatar first drawn for that
   * user, so that a redraw does not swap one avatar for another.
   */
  static getProfilePictureOfUser(userId: string | null | undefined, url: string | null | undefined): string {
    if (typeof url === 'string' && url.length > 0) return url;
    const key = userId ?? '';
    let avatar = avatarsDrawn.get(key);
    if (avatar === undefined) {
      avatar = AppUtils.getRandomProfilePicture();
      avatarsDrawn.set(key, avatar);
    }
    return avatar;
  }

  /** The English name of the first row with this code (any case); "" for "all" and unknown codes. */
  static getCountryNameByCountryCode(code: string): string {
    const wanted = code.toLowerCase();
    return countryTable.find((row) => row.code.toLowerCase() === wanted)?.name ?? '';
  }

  /** A favourite mark from the signed-in user to the given user, made now on the device clock. */
  static createFavourite(target: {
    age: number | null;
    country: string | null;
    gender: string | null;
    image: string | null;
    name: string | null;
    userId: string | null;
  }): Favourite {
    const me = AppConfig.fUser;
    if (me === null) throw new Error('A favourite needs a signed-in user');
    return new Favourite({
      fromId: me.userId,
      toId: target.userId,
      fromUser: new FavouriteUser({
        userId: me.userId,
        name: me.nickname,
        country: me.country,
        gender: me.gender,
        image: me.image,
        age: MyDateUtils.getAgeFromBirthday(me.birthday),
      }),
      toUser: new FavouriteUser(target),
      createdAt: Date.now(),
    });
  }

  /** "version / build", such as 1.4.2 / 37. */
  static async getVersion(): Promise<string> {
    const { version, buildNumber } = await platform.device.appVersion();
    return `${version} / ${buildNumber}`;
  }

  /** The VIP badge, a 5-wide gap and the name in Montserrat, on one centred line cut with an ellipsis. */
  static getUsernameWithVIPBadge(name: string, style: CSSProperties = {}): ReactElement {
    return createElement(
      'div',
      {
        className: 'username-with-vip-badge',
        style: { textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
      },
      createElement('img', {
        src: assetUrl('assets/icons/ic_vip_badge.svg'),
        alt: 'VIP',
        width: 24,
        style: { width: 24, verticalAlign: 'middle', marginRight: 5 },
      }),
      createElement('span', { style: { ...style, fontFamily: 'Montserrat', verticalAlign: 'middle' } }, name),
    );
  }

  /** Closes the app (used when this device is banned). */
  static async closeApp(): Promise<void> {
    await platform.appLifecycle.closeApp();
  }
}
