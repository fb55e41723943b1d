import { getCategorySizes } from "./category-sizes.js";
import { currentUserId } from "./current-user.js";
import { convertDateToTimeStamp, convertExpDate, convertTimeStamp, getCurrentDate } from "./dates.js";
import { doesUserExistStream } from "./does-user-exist.js";
import { generateId, genIntRId, randomId, randomNumber } from "./ids.js";
import { launchInBrowser, makePhoneCall } from "./launch.js";
import { getCurrentLocation } from "./location.js";
import { getName, getOrgName, getQuvUser, getRefCodeById, getStringData, getUser, updateBool } from "./member.js";
import { extractDigits, getFieldStream, getSizeStream, processString, switchOperator } from "./operators.js";
import { encodeQueryParameters, removeDiacritics, removeSpaces, validateText } from "./text.js";

/** The shared helpers under one name, for screens that use several of them. */
export const Globals = Object.freeze({
  currentUserId,
  doesUserExistStream,
  getUser,
  getQuvUser,
  getName,
  getOrgName,
  getRefCodeById,
  getStringData,
  updateBool,
  randomNumber,
  randomId,
  generateId,
  genIntRId,
  convertTimeStamp,
  convertExpDate,
  getCurrentDate,
  convertDateToTimeStamp,
  removeDiacritics,
  removeSpaces,
  validateText,
  encodeQueryParameters,
  makePhoneCall,
  launchInBrowser,
  getCurrentLocation,
  getCategorySizes,
  extractDigits,
  switchOperator,
  processString,
  getFieldStream,
  getSizeStream,
});
