/**
 * Content the service publishes: support contact, states, home banners and
 * notice, notifications.
 */
import type { Flag, NoBody, Scalar } from './common';

/** GET /contactus/index.php */
export type ContactUsRequest = NoBody;

export interface ContactUsReply {
  /** the two values are taken only when loosely true (true, 1, "1") */
  resp: Flag;
  /** support WhatsApp number, used unchanged in the chat link */
  whatsappnum: string;
  /** the text the support chat opens with */
  whatsappmsg: string;
}

/** GET /home/getstates.php */
export type GetStatesRequest = NoBody;

export interface StateRecord {
  /** shown in the picker and sent as `state` */
  name: string;
}

/** No success flag: the list is taken as it comes, in this order. */
export interface GetStatesReply {
  states: StateRecord[];
}

/** GET /home/getbanners.php */
export type GetBannersRequest = NoBody;

export interface Banner {
  id: Scalar;
  /** file name under the image base */
  image: string;
}

export interface GetBannersReply {
  /** in display order */
  banners: Banner[];
}

/** GET /home/getmainnotice.php */
export type GetMainNoticeRequest = NoBody;

export interface Notice {
  title: string;
  details: string;
}

export interface GetMainNoticeReply {
  /** truthy when there is a notice to show */
  resp: Flag;
  /** an object here, not a text */
  msg?: Notice;
  /** file name of the notice picture under the image base */
  image?: string;
}

/** POST /notifications/getnotifications.php, sent without any body; the same list for every player. */
export type GetNotificationsRequest = NoBody;

export interface NotificationRecord {
  title: string;
  /** preformatted by the server */
  date: string;
  time: string;
}

export interface GetNotificationsReply {
  /** the list is taken when loosely true */
  resp: Flag;
  /** carries the list, not a message text */
  msg: NotificationRecord[];
  /** file name of the row icon under the icon base (not the image base) */
  image: string;
}
