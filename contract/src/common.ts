/**
 * Building blocks shared by every area of the backend contract.
 *
 * Replies are typed the way the phone reads them: values it shows as received
 * keep the type the server sends (mostly text); flags the server may send in
 * several forms are unions.
 */

/**
 * A success flag that may arrive as a boolean, a number or a text.
 * Each reply says which test the phone applies to it: "truthy" (true, a
 * non-zero number, a non-empty text) or "loosely true" (true, 1 or a text that
 * reads as 1; the text "true" is NOT loosely true).
 */
export type Flag = boolean | number | string;

/** A value shown or passed on exactly as received: the server may send a text or a number. */
export type Scalar = string | number;

/** Calendar day as "YYYY-MM-DD", taken in UTC on the phone. */
export type DateText = string;

/** The profile id kept in the session store (the `mainId` of a sign-in reply). */
export type ProfileId = string;

/** Body of requests that only name the signed-in profile. */
export interface ProfileRequest {
  profileid: ProfileId;
}

/** GET requests, and the one POST that carries no body at all. */
export type NoBody = undefined;

/**
 * Body of an HTTP error status (400, 401, 403, 404, 409, 429, …). Several screens
 * parse the error text as JSON and show its `msg`.
 */
export interface ErrorReply {
  resp?: false;
  msg: string;
}

/** Reply of an endpoint whose content the phone does not read; any reply counts as done. */
export interface UnreadReply {
  resp?: Flag;
  msg?: string;
}
