#!/bin/sh
# Draws the app's packaged pictures from the SVG below, in the brand colours, with Debian's
# chromium (headless screenshots) and ImageMagick (JPEG and WebP). Run from anywhere:
#   sh app/src/assets/draw-pictures.sh
set -eu
here=$(cd "$(dirname "$0")" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
chromium=${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser)}

# shot NAME WIDTH HEIGHT: renders $work/NAME.svg into $work/NAME.png at that size.
shot() {
  printf '<!doctype html><html><body style="margin:0;background:transparent">%s</body></html>' \
    "$(cat "$work/$1.svg")" >"$work/$1.html"
  "$chromium" --headless --no-sandbox --disable-gpu --hide-scrollbars --no-first-run \
    --disable-background-networking --default-background-color=00000000 \
    --user-data-dir="$work/profile" --window-size="$2,$3" \
    --screenshot="$work/$1.png" "file://$work/$1.html" >/dev/null 2>&1
}

GREEN='#117767'
GOLD='#e0ab40'
RED='rgb(106,15,30)'
FONT="font-family='DejaVu Sans, Liberation Sans, sans-serif'"

# The brand logo: a green disc in a gold ring with the name.
cat >"$work/logo.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='512' height='512' viewBox='0 0 512 512'>
  <defs><radialGradient id='g' cx='40%' cy='35%' r='70%'>
    <stop offset='0' stop-color='#1fa58f'/><stop offset='1' stop-color='$GREEN'/></radialGradient></defs>
  <circle cx='256' cy='256' r='246' fill='$GOLD'/>
  <circle cx='256' cy='256' r='222' fill='url(#g)'/>
  <circle cx='256' cy='256' r='196' fill='none' stroke='$GOLD' stroke-width='6' stroke-dasharray='14 10'/>
  <text x='256' y='250' text-anchor='middle' $FONT font-size='74' font-weight='bold' fill='#FFFFFF'>NAVORI</text>
  <text x='256' y='350' text-anchor='middle' $FONT font-size='104' font-weight='bold' fill='$GOLD'>365</text>
</svg>
SVG
shot logo 512 512

# The home header's title picture: the name in gold on nothing.
cat >"$work/subheadlogo.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='600' height='160' viewBox='0 0 600 160'>
  <text x='300' y='112' text-anchor='middle' $FONT font-size='78' font-weight='bold'
    fill='$GOLD' stroke='#FFFFFF' stroke-width='3' paint-order='stroke'>NAVORI 365</text>
</svg>
SVG
shot subheadlogo 600 160

# Background of the sign-in screens and lists: dark red with gold number tiles.
tiles=''
row=0
for y in 120 420 720 1020 1320 1620; do
  col=0
  for x in 90 330 570 810; do
    n=$(( (row * 37 + col * 23 + 11) % 100 ))
    shift_x=$(( row % 2 * 120 ))
    tiles="$tiles<g transform='translate($((x + shift_x - 60)) $y) rotate($(( (row + col) % 3 * 8 - 8 )))'>
      <rect x='-70' y='-70' width='140' height='140' rx='22' fill='none' stroke='$GOLD' stroke-opacity='0.35' stroke-width='5'/>
      <text x='0' y='26' text-anchor='middle' $FONT font-size='74' font-weight='bold' fill='$GOLD' fill-opacity='0.3'>$(printf '%02d' $n)</text></g>"
    col=$((col + 1))
  done
  row=$((row + 1))
done
cat >"$work/casino.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='1080' height='1920' viewBox='0 0 1080 1920'>
  <defs><radialGradient id='bg' cx='50%' cy='40%' r='80%'>
    <stop offset='0' stop-color='#8e1c30'/><stop offset='1' stop-color='$RED'/></radialGradient></defs>
  <rect width='1080' height='1920' fill='url(#bg)'/>
  $tiles
  <rect x='0' y='1500' width='1080' height='420' fill='#000000' fill-opacity='0.25'/>
</svg>
SVG
shot casino 1080 1920

# The home tab's games banner.
cat >"$work/bannerhome.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='1200' height='400' viewBox='0 0 1200 400'>
  <defs><linearGradient id='b' x1='0' x2='1'>
    <stop offset='0' stop-color='$GREEN'/><stop offset='1' stop-color='#0b4f45'/></linearGradient></defs>
  <rect width='1200' height='400' rx='36' fill='url(#b)'/>
  <rect x='14' y='14' width='1172' height='372' rx='28' fill='none' stroke='$GOLD' stroke-width='6'/>
  <g $FONT font-weight='bold' text-anchor='middle'>
    <circle cx='190' cy='200' r='110' fill='$GOLD'/><text x='190' y='236' font-size='100' fill='$GREEN'>00</text>
    <circle cx='1010' cy='200' r='110' fill='$GOLD'/><text x='1010' y='236' font-size='100' fill='$GREEN'>99</text>
    <text x='600' y='185' font-size='80' fill='#FFFFFF'>PLAY GAMES</text>
    <text x='600' y='275' font-size='38' fill='$GOLD'>JODI · HARUF · CROSSING</text>
  </g>
</svg>
SVG
shot bannerhome 1200 400

# The add-money illustration: a wallet with a plus sign.
cat >"$work/addp.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='800' height='500' viewBox='0 0 800 500'>
  <rect width='800' height='500' fill='#FFFFFF'/>
  <circle cx='400' cy='250' r='210' fill='#e8f4f1'/>
  <rect x='200' y='150' width='400' height='240' rx='34' fill='$GREEN'/>
  <rect x='200' y='120' width='340' height='70' rx='24' fill='#0b4f45'/>
  <rect x='470' y='225' width='150' height='90' rx='22' fill='$GOLD'/>
  <circle cx='512' cy='270' r='16' fill='$GREEN'/>
  <circle cx='610' cy='130' r='70' fill='$GOLD'/>
  <rect x='598' y='90' width='24' height='80' rx='8' fill='#FFFFFF'/>
  <rect x='570' y='118' width='80' height='24' rx='8' fill='#FFFFFF'/>
</svg>
SVG
shot addp 800 500

# The withdraw illustration: a note leaving a wallet.
cat >"$work/withdraw.svg" <<SVG
<svg xmlns='http://www.w3.org/2000/svg' width='800' height='500' viewBox='0 0 800 500'>
  <rect width='800' height='500' fill='#FFFFFF'/>
  <circle cx='400' cy='260' r='210' fill='#fbf2de'/>
  <g transform='rotate(-12 420 150)'>
    <rect x='300' y='70' width='260' height='140' rx='16' fill='#7fc8a9' stroke='$GREEN' stroke-width='8'/>
    <circle cx='430' cy='140' r='38' fill='none' stroke='$GREEN' stroke-width='8'/>
    <text x='430' y='156' text-anchor='middle' $FONT font-size='46' font-weight='bold' fill='$GREEN'>₹</text>
  </g>
  <rect x='200' y='200' width='400' height='220' rx='34' fill='$GREEN'/>
  <rect x='470' y='265' width='150' height='90' rx='22' fill='$GOLD'/>
  <circle cx='512' cy='310' r='16' fill='$GREEN'/>
  <path d='M640 120 l60 0 l0 -30 l50 55 l-50 55 l0 -30 l-60 0 z' fill='$GOLD'/>
</svg>
SVG
shot withdraw 800 500

cp "$work/logo.png" "$here/logo.png"
cp "$work/subheadlogo.png" "$here/subheadlogo.png"
cp "$work/bannerhome.png" "$here/bannerhome.png"
convert "$work/casino.png" -background "$RED" -flatten -strip -quality 82 "$here/casino.jpg"
convert "$work/addp.png" -background '#FFFFFF' -flatten -strip -quality 88 "$here/addp.jpg"
convert "$work/withdraw.png" -strip -quality 85 "$here/withdraw.webp"
for f in logo subheadlogo bannerhome; do
  convert "$here/$f.png" -strip "$here/$f.png"
done
ls -l "$here"
