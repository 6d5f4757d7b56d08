/* global window, document, location, EventSource */
// The room page: joins the room's voice channel through the app's bridge, shows the seats and
// who speaks, takes and leaves a seat with the microphone, sends gifts that play in every page
// of the room (one after another: the next waits for animalFinished), the input panel's text,
// the chat panel and leaving. Everything the app reports arrives as calls of the globals below.
(function () {
  'use strict';
  var bridge = window.VelloraBridge;
  var roomId = new URLSearchParams(location.search).get('roomId') || '';
  var me = { uid: '', token: '' };
  var mySeat = -1;
  var micOn = false;
  var broadcasting = false;
  var seats = [];
  var speaking = new Set();
  var gifts = [];
  var waiting = [];
  var playing = 0;
  var calls = 0;

  // What the page has seen, for whoever looks at it (the browser flows read it).
  var room = {
    joined: false,
    joins: 0,
    channel: undefined,
    speaking: [],
    finished: 0,
    played: [],
    inputs: [],
    unread: 0,
    pushes: [],
  };
  window.roomState = room;

  function el(id) {
    return document.getElementById(id);
  }

  function query(params) {
    var q = new URLSearchParams();
    Object.keys(params || {}).forEach(function (k) {
      q.set(k, params[k]);
    });
    return q.toString();
  }

  function send(method, params) {
    var q = query(params);
    bridge.postMessage('brindlecast://' + method + (q ? '?' + q : ''));
  }

  /** A command whose answer comes back to a one-off global function. */
  function ask(method, params) {
    return new Promise(function (resolve) {
      var name = '__roomAnswer' + ++calls;
      window[name] = function (value) {
        delete window[name];
        resolve(value);
      };
      var all = Object.assign({}, params || {}, { cb: name });
      send(method, all);
    });
  }

  function status(text) {
    el('status').textContent = text;
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      body: JSON.stringify(Object.assign({ uid: me.uid, token: me.token, roomId: roomId }, body)),
    }).then(function (r) {
      return r.json();
    });
  }

  function seatUid(i) {
    return seats[i] ? String(seats[i].uid) : '';
  }

  function drawSeats() {
    var list = el('seats');
    list.textContent = '';
    for (var i = 0; i < 8; i++) {
      var user = seats[i];
      var li = document.createElement('li');
      li.className = 'seat';
      li.dataset.seat = String(i);
      if (user) {
        li.dataset.uid = String(user.uid);
        if (speaking.has(String(user.uid))) li.classList.add('speaking');
      }
      var button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('aria-label', user ? user.name : i + 1 + '号麦');
      if (user && user.avatar)
        button.style.backgroundImage = 'url("' + encodeURI(user.avatar) + '")';
      else if (!user) button.textContent = '+';
      button.onclick = onSeat.bind(null, i);
      var name = document.createElement('span');
      name.className = 'name';
      name.textContent = user ? user.name : i + 1 + '号麦';
      li.append(button, name);
      list.append(li);
    }
    el('mic').hidden = mySeat < 0;
    el('leave-seat').hidden = mySeat < 0;
    el('mic').setAttribute('aria-pressed', String(micOn));
    el('mic').textContent = micOn ? '闭麦' : '开麦';
  }

  function onSeat(i) {
    var uid = seatUid(i);
    if (uid && uid !== me.uid) {
      send('toChatPanel', { uid: uid });
      return;
    }
    if (uid) return;
    post('/h5/room/api/seat', { seat: i }).then(function (answer) {
      if (answer.errcode !== -1) return status(answer.errmsg);
      broadcasting = true;
      return ask('agora_setRoleBroadcast').then(function () {
        status('已上麦');
      });
    });
  }

  function setMic(on) {
    var step = on
      ? ask('agora_enableLocalAudio', { enabled: 'true' }).then(function () {
          return ask('agora_muteLocalAudioStream', { muted: 'false' });
        })
      : ask('agora_muteLocalAudioStream', { muted: 'true' });
    return step.then(function () {
      micOn = on;
      drawSeats();
    });
  }

  // A page that finds its user seated (it reloaded, or came back after a drop) speaks from the
  // seat again: the engine joined it as a listener.
  function keepSeatRole() {
    if (!room.joined || mySeat < 0 || broadcasting) return;
    broadcasting = true;
    ask('agora_setRoleBroadcast');
  }

  function leaveSeat() {
    return setMic(false)
      .then(function () {
        broadcasting = false;
        return ask('agora_setRoleAudience');
      })
      .then(function () {
        return post('/h5/room/api/seat', { seat: -1 });
      });
  }

  function addMessage(who, text) {
    var li = document.createElement('li');
    var name = document.createElement('span');
    name.className = 'who';
    name.textContent = who;
    li.append(name, document.createTextNode(text));
    el('messages').append(li);
    li.scrollIntoView({ block: 'end' });
  }

  function pump() {
    if (playing > 0 || waiting.length === 0) return;
    playAnimation(waiting.shift());
  }

  function playAnimation(url) {
    playing++;
    room.played.push(url);
    send('playAnimal', { url: url });
  }

  function onEvent(event) {
    var data = JSON.parse(event.data);
    if (data.type === 'seats') {
      seats = data.seats;
      mySeat = seats.findIndex(function (s) {
        return s && String(s.uid) === me.uid;
      });
      if (mySeat < 0) micOn = false;
      drawSeats();
      keepSeatRole();
    } else if (data.type === 'gift') {
      addMessage('礼物', data.name);
      // A big gift takes the screen at once; the others wait for the one before to end.
      if (data.takesOver) playAnimation(data.url);
      else {
        waiting.push(data.url);
        pump();
      }
    } else if (data.type === 'message') {
      addMessage(data.from.name, data.msg);
    }
  }

  // Reports of the app.
  window.joinRoomSuccess = function (channel) {
    room.joined = true;
    room.joins++;
    room.channel = channel;
    status('已进入房间 ' + channel);
    send('agora_listenAudioVolumeIndication');
    keepSeatRole();
  };
  window.audioVolumeIndication = function (uids) {
    speaking = new Set(
      uids.map(function (uid) {
        return uid === 0 ? me.uid : String(uid);
      }),
    );
    room.speaking = Array.from(speaking);
    drawSeats();
  };
  window.animalFinished = function () {
    room.finished++;
    playing = Math.max(0, playing - 1);
    pump();
  };
  window.inputResult = function (result) {
    room.inputs.push(result.msg);
    if (result.msg === '') return;
    post('/h5/room/api/message', { msg: result.msg });
  };
  window.chatUnReadCount = function (result) {
    room.unread = result.count;
    el('unread').hidden = result.count <= 0;
    el('unread').textContent = result.count > 99 ? '99+' : String(result.count);
  };
  window.pushMessage = function (cmd, data) {
    room.pushes.push([cmd, data]);
    if (cmd === 'kick.out') leave();
  };
  window.keyboardVisible = function () {};

  function leave() {
    // Leaving on purpose frees the seat at once; a dropped page keeps it for a while.
    var seat = mySeat >= 0 ? post('/h5/room/api/seat', { seat: -1 }) : Promise.resolve();
    return seat
      .catch(function () {})
      .then(function () {
        return ask('agora_leaveChannel');
      })
      .then(function () {
        send('close');
      });
  }

  function drawGifts() {
    var box = el('gifts');
    box.textContent = '';
    gifts.forEach(function (gift) {
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'gift';
      button.dataset.gift = gift.id;
      button.textContent = gift.name;
      button.onclick = function () {
        post('/h5/room/api/gift', { gift: gift.id });
      };
      box.append(button);
    });
  }

  function start() {
    el('room-id').textContent = 'ID ' + roomId;
    el('close').onclick = leave;
    el('chat').onclick = function () {
      send('chatListPanel');
    };
    el('say').onclick = function () {
      send('openInputPanel');
    };
    el('mic').onclick = function () {
      setMic(!micOn);
    };
    el('leave-seat').onclick = leaveSeat;
    drawSeats();
    if (!bridge || !bridge.inApp) {
      status('请在 Vellora 中打开');
      return;
    }
    ask('isVelloraApp')
      .then(function () {
        return ask('getUserInfo');
      })
      .then(function (user) {
        me = { uid: user.uid, token: user.token };
        if (!me.uid) return status('请先登录');
        fetch('/h5/room/api/gifts')
          .then(function (r) {
            return r.json();
          })
          .then(function (list) {
            gifts = list.gifts;
            drawGifts();
          });
        listen(0);
        send('chatUnReadCount', { cb: 'chatUnReadCount' });
        return post('/solvane/room/rtc.token', {}).then(function (answer) {
          if (answer.errcode !== -1) return status(answer.errmsg || '进入房间失败');
          send('agora_joinChannel', {
            userId: me.uid,
            roomId: answer.channel,
            token: answer.token,
          });
        });
      })
      .catch(function (e) {
        console.warn('room start failed', e);
        status('进入房间失败');
      });
  }

  // The event stream's URL carries a ticket of one use, never the session token; a stream that
  // ends (the server restarted, the network dropped) is opened again with a new ticket.
  function listen(retry) {
    post('/h5/room/api/ticket', {})
      .then(function (answer) {
        if (answer.errcode !== -1) throw new Error(answer.errmsg || 'no ticket');
        var events = new EventSource(
          '/h5/room/api/events?' + query({ roomId: roomId, ticket: answer.ticket }),
        );
        events.onopen = function () {
          retry = 0;
        };
        events.onmessage = onEvent;
        events.onerror = function () {
          events.close();
          setTimeout(
            function () {
              listen(retry + 1);
            },
            Math.min(250 * Math.pow(2, retry), 4000),
          );
        };
      })
      .catch(function () {
        setTimeout(
          function () {
            listen(retry + 1);
          },
          Math.min(250 * Math.pow(2, retry), 4000),
        );
      });
  }

  start();
})();
