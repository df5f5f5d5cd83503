/* global module */
/**
 * Whether an answer of the mix bench was a success: autocannon counts the
 * others as mismatches, so a refused post (a limit reached, a busy server)
 * shows in the figures rather than passing for a fast request.
 */
module.exports = function answered(body) {
  return body.includes('"status":"success"');
};
