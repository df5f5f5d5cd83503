/* global window, document */
// The test gateway's drop-in for the real gateway's inline checkout script: the same
// PaystackPop.setup(options).openIframe() and the same two callbacks, with a checkout
// page of this server in the frame instead of the real one.
(function () {
  'use strict';

  var SOURCE = 'fennick-test-gateway';
  var REQUIRED = ['key', 'email', 'amount', 'ref'];
  // The checkout sits beside this script; the page that loads it may live elsewhere.
  var script = document.currentScript;
  var checkout = new URL('checkout', script && script.src ? script.src : document.baseURI);

  function check(options) {
    if (!options || typeof options !== 'object') throw new Error('PaystackPop.setup needs an object of options.');
    REQUIRED.forEach(function (name) {
      var value = options[name];
      if (value === undefined || value === null || String(value).trim() === '') {
        throw new Error('PaystackPop.setup: "' + name + '" is required.');
      }
    });
    var amount = Number(options.amount);
    if (!Number.isInteger(amount) || amount <= 0) throw new Error('PaystackPop.setup: "amount" must be a whole number of kobo.');
    if (typeof options.callback !== 'function') throw new Error('PaystackPop.setup: "callback" must be a function.');
    if (options.onClose !== undefined && typeof options.onClose !== 'function') {
      throw new Error('PaystackPop.setup: "onClose" must be a function.');
    }
  }

  function checkout_address(options) {
    var address = new URL(checkout.href);
    address.searchParams.set('key', String(options.key));
    address.searchParams.set('email', String(options.email));
    address.searchParams.set('amount', String(Number(options.amount)));
    address.searchParams.set('ref', String(options.ref));
    address.searchParams.set('metadata', JSON.stringify(options.metadata || {}));
    return address.href;
  }

  function open(options) {
    var reference = String(options.ref);
    var backdrop = document.createElement('div');
    backdrop.setAttribute('data-fennick-test-gateway', reference);
    backdrop.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.6);';
    var frame = document.createElement('iframe');
    frame.title = 'Test payment';
    frame.src = checkout_address(options);
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;';
    backdrop.appendChild(frame);
    document.body.appendChild(backdrop);

    function finish() {
      window.removeEventListener('message', on_message);
      backdrop.remove();
    }

    // Only the checkout in this frame speaks for this payment: any other page can post messages too.
    function on_message(event) {
      var data = event.data;
      if (event.origin !== checkout.origin || event.source !== frame.contentWindow) return;
      if (!data || data.source !== SOURCE || data.reference !== reference) return;
      if (data.event === 'success') {
        finish();
        var id = String(data.transaction);
        options.callback({ reference: reference, status: 'success', message: 'Approved', trans: id, transaction: id, trxref: reference });
      } else if (data.event === 'close') {
        finish();
        if (options.onClose) options.onClose();
      }
    }

    window.addEventListener('message', on_message);
  }

  window.PaystackPop = {
    setup: function (options) {
      check(options);
      return {
        openIframe: function () {
          open(options);
        },
      };
    },
  };
})();
