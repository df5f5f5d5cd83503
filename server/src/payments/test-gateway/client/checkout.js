/* global window, document, fetch */
// The test checkout's buttons: each payment outcome is recorded by the server, and the
// page that opened the checkout learns of a success or a close by a message.
(function () {
  'use strict';

  var SOURCE = 'fennick-test-gateway';
  var root = document.getElementById('checkout');
  var reference = root.getAttribute('data-reference') || '';
  var outcome_line = root.querySelector('.outcome');
  var pay_controls = root.querySelector('.pay');
  var buttons = Array.prototype.slice.call(root.querySelectorAll('button[data-outcome]'));

  function tell_opener(event, transaction) {
    // Our own origin only: the opener is a page of this server, and nobody else may hear of the payment.
    window.parent.postMessage({ source: SOURCE, reference: reference, event: event, transaction: transaction }, window.location.origin);
  }

  function busy(is_busy) {
    buttons.forEach(function (button) {
      button.disabled = is_busy;
    });
  }

  function show(text) {
    outcome_line.textContent = text;
  }

  function pay(outcome) {
    busy(true);
    show('Processing…');
    fetch('pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        reference: reference,
        amount: Number(root.getAttribute('data-amount')),
        email: root.getAttribute('data-email'),
        metadata: JSON.parse(root.getAttribute('data-metadata') || '{}'),
        outcome: outcome,
      }),
    })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        if (!answer.status) {
          show(answer.message || 'The payment was refused.');
          busy(false);
        } else if (outcome === 'declined') {
          show('Payment declined');
          pay_controls.remove();
        } else {
          show('Payment approved');
          tell_opener('success', answer.data.id);
        }
      })
      .catch(function () {
        show('The payment could not be sent. Please try again.');
        busy(false);
      });
  }

  buttons.forEach(function (button) {
    button.addEventListener('click', function () {
      pay(button.getAttribute('data-outcome'));
    });
  });
  root.querySelector('button[data-close]').addEventListener('click', function () {
    tell_opener('close');
  });
})();
