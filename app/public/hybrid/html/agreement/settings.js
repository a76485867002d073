/* Fills the operator name and the service landline into the agreement pages.
   The viewer passes them as query fields: ?operator=...&tel=... */
;(function () {
  'use strict'
  var defaults = { operator: 'Velmora网络货运平台', tel: '0371-60000000' }
  var query = {}
  try {
    var params = new URLSearchParams(window.location.search)
    Object.keys(defaults).forEach(function (key) {
      var value = (params.get(key) || '').trim()
      if (value) query[key] = value.slice(0, 100)
    })
  } catch (e) {
    /* keep the defaults */
  }
  function setting(key) {
    return query[key] || defaults[key]
  }
  var nodes = document.querySelectorAll('[data-setting]')
  for (var i = 0; i < nodes.length; i++) {
    var node = nodes[i]
    var key = node.getAttribute('data-setting')
    if (!Object.prototype.hasOwnProperty.call(defaults, key)) continue
    var value = setting(key)
    if (key === 'tel' && node.tagName !== 'A') {
      var link = document.createElement('a')
      node.textContent = ''
      node.appendChild(link)
      node = link
    }
    node.textContent = value
    if (key === 'tel') node.setAttribute('href', 'tel:' + encodeURIComponent(value))
  }
})()
