#!/usr/bin/env bash
# A phone and a server as two hosts of our own, in network namespaces joined through a delay line
# (vde_switch + wirefilter, as this kernel has no netem) and with packet loss from nftables in the
# phone's namespace. A third, clean link lets the bench reach the server from the host.
#   link.sh up DELAY_MS JITTER_MS LOSS_PERCENT   build it (idempotent: tears down first)
#   link.sh set DELAY_MS JITTER_MS LOSS_PERCENT  change the line's settings while it runs
#   link.sh loss PERCENT                         change only the loss (100: a dead spot)
#   link.sh down                                 remove everything
set -euo pipefail
P=tvw
PHONE_NS=${P}-phone SERVER_NS=${P}-srv
PHONE_IP=10.231.0.2 SERVER_IP=10.231.0.1 CTL_HOST_IP=10.232.0.2 CTL_SERVER_IP=10.232.0.1
RUN=/tmp/${P}-link

down() {
  pkill -f "wirefilter -v $RUN/" 2>/dev/null || true
  pkill -f "vde_switch --daemon --hub --tap ${P}A" 2>/dev/null || true
  for ns in $PHONE_NS $SERVER_NS; do ip netns del $ns 2>/dev/null || true; done
  for dev in ${P}A ${P}B ${P}brp ${P}brn ${P}p1 ${P}s1 ${P}c1; do ip link del $dev 2>/dev/null || true; done
  rm -rf "$RUN"
}

line() { # delay jitter: restart the delay line with new settings
  pkill -f "wirefilter -v $RUN/" 2>/dev/null || true
  local delay="$1" jitter="$2"
  local delay_arg="$delay"; [ "$jitter" != 0 ] && delay_arg="$delay+$jitter"
  setsid -f sh -c "sleep infinity | wirefilter -v $RUN/switch:tap://${P}B -d $delay_arg" </dev/null >"$RUN/wirefilter.log" 2>&1
}

loss() { # percent of packets dropped each way, in the phone's namespace
  ip netns exec $PHONE_NS nft delete table inet ${P}loss 2>/dev/null || true
  [ "$1" = 0 ] && return 0
  local rule="numgen random mod 100 < $1 drop"
  [ "$1" -ge 100 ] && rule="drop"
  ip netns exec $PHONE_NS nft -f - <<NFT
table inet ${P}loss {
  chain incoming { type filter hook input priority 0; policy accept; $rule; }
  chain outgoing { type filter hook output priority 0; policy accept; $rule; }
}
NFT
}

up() {
  down
  mkdir -p "$RUN"
  ip netns add $PHONE_NS; ip netns add $SERVER_NS
  # IPv4 only: IPv6 address set-up on a new link reads to Chromium as the network changing under it.
  for ns in $PHONE_NS $SERVER_NS; do
    ip netns exec $ns sysctl -qw net.ipv6.conf.all.disable_ipv6=1 net.ipv6.conf.default.disable_ipv6=1
  done
  ip -n $PHONE_NS link set lo up; ip -n $SERVER_NS link set lo up
  ip link add ${P}brp type bridge; ip link add ${P}brn type bridge
  ip link add ${P}p0 type veth peer name ${P}p1; ip link set ${P}p0 netns $PHONE_NS
  ip link add ${P}s0 type veth peer name ${P}s1; ip link set ${P}s0 netns $SERVER_NS
  ip link add ${P}c0 type veth peer name ${P}c1; ip link set ${P}c0 netns $SERVER_NS
  ip tuntap add dev ${P}A mode tap; ip tuntap add dev ${P}B mode tap
  ip link set ${P}p1 master ${P}brp; ip link set ${P}A master ${P}brp
  ip link set ${P}s1 master ${P}brn; ip link set ${P}B master ${P}brn
  for dev in ${P}brp ${P}brn ${P}p1 ${P}s1 ${P}A ${P}B ${P}c1; do ip link set $dev up; done
  ip -n $PHONE_NS addr add $PHONE_IP/24 dev ${P}p0; ip -n $PHONE_NS link set ${P}p0 up
  ip -n $SERVER_NS addr add $SERVER_IP/24 dev ${P}s0; ip -n $SERVER_NS link set ${P}s0 up
  ip -n $SERVER_NS addr add $CTL_SERVER_IP/24 dev ${P}c0; ip -n $SERVER_NS link set ${P}c0 up
  ip addr add $CTL_HOST_IP/24 dev ${P}c1
  # Two hosts only: static neighbours, so ARP never crosses the lossy line.
  local pmac smac
  pmac=$(ip -n $PHONE_NS -o link show ${P}p0 | grep -o 'link/ether [^ ]*' | cut -d' ' -f2)
  smac=$(ip -n $SERVER_NS -o link show ${P}s0 | grep -o 'link/ether [^ ]*' | cut -d' ' -f2)
  ip -n $PHONE_NS neigh replace $SERVER_IP lladdr "$smac" dev ${P}p0 nud permanent
  ip -n $SERVER_NS neigh replace $PHONE_IP lladdr "$pmac" dev ${P}s0 nud permanent
  vde_switch --daemon --hub --tap ${P}A --sock "$RUN/switch" </dev/null >"$RUN/switch.log" 2>&1
  sleep 0.5
  line "$1" "$2"
  loss "$3"
}

case "${1:-}" in
  up) up "${2:-300}" "${3:-100}" "${4:-5}" ;;
  set) line "${2:-300}" "${3:-100}"; loss "${4:-5}" ;;
  loss) loss "${2:-0}" ;;
  down) down ;;
  *) echo "usage: $0 up|set DELAY JITTER LOSS | down" >&2; exit 2 ;;
esac
