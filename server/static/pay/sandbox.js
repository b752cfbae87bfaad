// The sandbox pay page: confirms the payment named on the page through the server's sandbox endpoint.
;(function () {
  var root = document.getElementById('pay')
  var payNo = root.getAttribute('data-pay-no')
  var status = document.getElementById('status')
  var confirm = document.getElementById('confirm')
  var cancel = document.getElementById('cancel')

  function show(text, kind) {
    status.textContent = text
    status.className = 'status ' + kind
  }

  confirm.addEventListener('click', function () {
    // Both buttons are locked before the request leaves, so a second click cannot send the same
    // PayNo again or cancel halfway.
    confirm.disabled = true
    cancel.disabled = true
    show('支付中…', '')
    fetch('/api/PayAPI/SandboxPay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ PayNo: payNo }),
    })
      .then(function (response) {
        return response.json()
      })
      .then(function (answer) {
        // Code 200 alone does not mean paid: States must also be 1. A 200 answer with another
        // state shows its StatesName and leaves both buttons locked, while an answer without data
        // unlocks them for another try.
        if (answer.code === 200 && answer.data && answer.data.States === 1) {
          show('支付成功', 'ok')
        } else if (answer.code === 200 && answer.data) {
          show(answer.data.StatesName, 'bad')
        } else {
          show(answer.msg || '支付失败', 'bad')
          confirm.disabled = false
          cancel.disabled = false
        }
      })
      .catch(function () {
        // A failed request or a body that is not JSON ends here, and the user may press either
        // button again.
        show('网络异常，请重试', 'bad')
        confirm.disabled = false
        cancel.disabled = false
      })
  })

  cancel.addEventListener('click', function () {
    confirm.disabled = true
    cancel.disabled = true
    show('已取消支付', 'bad')
  })
})()
