#!/usr/bin/env bash
# Builds the demo media under demo/media/ from ffmpeg's procedural sources.
#
# The outputs are committed, so nobody needs ffmpeg to seed; run this only to change the
# pictures. Everything is generated (fractals, cellular automata, expression-drawn
# landscapes), nothing is downloaded. Needs Debian's ffmpeg and, for the initials on the
# profile pictures, fonts-dejavu-core:
#   apt-get install -y ffmpeg fonts-dejavu-core
#   bash tools/seed/make-media.sh            # all of it
#   bash tools/seed/make-media.sh photos     # one group: avatars | photos | videos | reels | thumbs
#
# Limits kept: photos <= 120 KB, videos <= 600 KB (720x1280 H.264 + AAC, faststart), reels
# <= 150 KB (360x640 H.264 main + a tiny AAC track, faststart). The reels are the bulk of the
# video posts, kept small so the reels tab has enough to page through without a heavy repo.
# Thumbnails (360 px long edge) <= 16 KB; run "thumbs" again after changing a photo or video.
# After changing a video, copy its printed duration into demo.json (the test checks it).
set -euo pipefail

HERE="$(cd "$(dirname "$0")" && pwd)"
OUT="$HERE/../../demo/media"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
PHOTO_LIMIT=$((120 * 1024))
VIDEO_LIMIT=$((600 * 1024))
REEL_LIMIT=$((150 * 1024))
ONLY="${1:-all}"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
mkdir -p "$OUT/avatars" "$OUT/photos" "$OUT/videos"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# bitexact: no encoder version strings. With the same ffmpeg the JPEGs come out byte-identical;
# the videos can come out slightly different between runs, never in length or look.
FF=(ffmpeg -hide_banner -loglevel error -y)
BITEXACT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact)

size_of() { stat -c %s "$1"; }

# fit_jpeg SRC.png OUT.jpg LIMIT: best JPEG quality that stays under LIMIT bytes.
fit_jpeg() {
  local src="$1" out="$2" limit="$3" q
  for q in 2 3 4 5 6 7 8 9 10 12 14 16 18 20; do
    "${FF[@]}" -i "$src" -frames:v 1 -pix_fmt yuvj420p -q:v "$q" "${BITEXACT[@]}" "$out"
    if [ "$(size_of "$out")" -le "$limit" ]; then
      printf '  %-34s q=%-2s %6d bytes\n' "${out#"$OUT"/}" "$q" "$(size_of "$out")"
      return 0
    fi
  done
  echo "  $out stays over $limit bytes even at q=$q; blur it more" >&2
  return 1
}

# photo NAME SIZE GRAPH: GRAPH is a lavfi graph that starts with a source; its first frame
# is kept. SIZE (WxH) is substituted for @S@, width/height for @W@/@H@.
photo() {
  local name="$1" size="$2" graph="$3"
  local w="${size%x*}" h="${size#*x}"
  graph="${graph//@S@/$size}"; graph="${graph//@W@/$w}"; graph="${graph//@H@/$h}"
  "${FF[@]}" -f lavfi -i "$graph" -frames:v 1 "$TMP/$name.png"
  fit_jpeg "$TMP/$name.png" "$OUT/photos/$name.jpg" "$PHOTO_LIMIT"
}

# A canvas for geq drawings.
canvas() { echo "color=c=black:s=$1,format=rgb24"; }

# Landscape: sky gradient, sun or moon, three ridges of hills, optional lake that mirrors
# everything above it, optional stars. Arguments are "r g b" triples and numbers:
#   land NAME SIZE SKY_TOP SKY_BOTTOM SUN_X SUN_Y SUN_R SUN_RGB GLOW FAR MID NEAR LAKE STARS
# SUN_X/SUN_Y are fractions of width/height; LAKE is the water line as a fraction of the
# height (above 1 for none); STARS is 0 or 1.
land() {
  local name="$1" size="$2" top=($3) bot=($4) sx="$5" sy="$6" sr="$7" sun=($8) glow="$9"
  local far=(${10}) mid=(${11}) near=(${12}) lake="${13}" stars="${14}"
  local c e exprs=()
  for c in 0 1 2; do
    # yy: the row that is drawn here (mirrored and rippled below the water line)
    e="st(9,H*$lake);st(5,if(gt(Y,ld(9)),2*ld(9)-Y+3*sin(Y/2.3+X/57),Y));"
    e+="st(0,ld(5)/H);"
    e+="st(1,H*0.50+38*sin(X/141+1.3)+17*sin(X/43+0.4));"
    e+="st(2,H*0.60+55*sin(X/109+4.1)+21*sin(X/37+2.2));"
    e+="st(3,H*0.72+42*sin(X/83+0.7)+26*sin(X/29+5.0));"
    e+="st(4,hypot(X-W*$sx,ld(5)-H*$sy));"
    e+="st(6,if(lt(ld(4),$sr),${sun[$c]},${top[$c]}+(${bot[$c]}-${top[$c]})*min(1,ld(0)/0.7)+$glow*${sun[$c]}*exp(-ld(4)/180)"
    if [ "$stars" = 1 ]; then
      e+="+230*gt(sin(X*12.9898+ld(5)*78.233)*43758.5453-floor(sin(X*12.9898+ld(5)*78.233)*43758.5453),0.9975)*(1-ld(0))"
    fi
    e+="));"
    e+="st(7,if(gt(ld(5),ld(3)),${near[$c]}*(1-0.5*(ld(5)-ld(3))/H),if(gt(ld(5),ld(2)),${mid[$c]}*(1-0.3*(ld(5)-ld(2))/H),if(gt(ld(5),ld(1)),${far[$c]}+0.25*(ld(6)-${far[$c]})*(1-(ld(5)-ld(1))/H*3),ld(6)))));"
    e+="clip(if(gt(Y,ld(9)),ld(7)*0.72+8,ld(7)),0,255)"
    exprs+=("$e")
  done
  photo "$name" "$size" "$(canvas @S@),geq=r='${exprs[0]}':g='${exprs[1]}':b='${exprs[2]}'"
}

# Soft "aura" gradient: four coloured blobs on a base colour.
aura() {
  local name="$1" size="$2" base=($3) a=($4) b=($5) cc=($6) d=($7) ch e exprs=()
  for ch in 0 1 2; do
    e="clip(${base[$ch]}"
    e+="+(${a[$ch]}-${base[$ch]})*exp(-(pow(X-W*0.2,2)+pow(Y-H*0.25,2))/(W*W*0.09))"
    e+="+(${b[$ch]}-${base[$ch]})*exp(-(pow(X-W*0.85,2)+pow(Y-H*0.35,2))/(W*W*0.07))"
    e+="+(${cc[$ch]}-${base[$ch]})*exp(-(pow(X-W*0.35,2)+pow(Y-H*0.85,2))/(W*W*0.1))"
    e+="+(${d[$ch]}-${base[$ch]})*exp(-(pow(X-W*0.75,2)+pow(Y-H*0.8,2))/(W*W*0.05)),0,255)"
    exprs+=("$e")
  done
  photo "$name" "$size" "$(canvas @S@),geq=r='${exprs[0]}':g='${exprs[1]}':b='${exprs[2]}',noise=alls=3:allf=u:all_seed=7"
}

make_avatars() {
  echo "avatars (256x256)"
  # letter, two gradient colours
  local frames=(
    "ava A 255,94,98 255,195,113"
    "bruno B 54,209,220 91,134,229"
    "cyra C 168,85,247 236,72,153"
    "dario D 34,197,94 21,128,61"
    "elin E 251,191,36 234,88,12"
    "femi F 99,102,241 14,165,233"
  )
  local s key letter c0 c1 r0 g0 b0 r1 g1 b1
  for s in "${frames[@]}"; do
    read -r key letter c0 c1 <<<"$s"
    IFS=, read -r r0 g0 b0 <<<"$c0"; IFS=, read -r r1 g1 b1 <<<"$c1"
    local t="((X+Y)/(W+H))"
    local ring="0.12*gt(hypot(X-W*0.5,Y-H*0.5),W*0.44)"
    "${FF[@]}" -f lavfi -i "$(canvas 256x256),geq=r='($r0+($r1-$r0)*$t)*(1-$ring)':g='($g0+($g1-$g0)*$t)*(1-$ring)':b='($b0+($b1-$b0)*$t)*(1-$ring)',drawtext=fontfile=$FONT:text=$letter:fontsize=150:fontcolor=white:shadowcolor=black@0.35:shadowx=4:shadowy=5:x=(w-text_w)/2:y=(h-text_h)/2" \
      -frames:v 1 "$TMP/$key.png"
    fit_jpeg "$TMP/$key.png" "$OUT/avatars/$key.jpg" $((40 * 1024))
  done
}

make_photos() {
  echo "photos"
  local SQ=1080x1080 PT=1080x1350
  #    name            size sky-top      sky-bottom   sunx sy   sr  sun          glow far          mid          near        lake stars
  land dusk-ridges     $SQ "62 40 128"   "255 150 90" 0.62 0.46 80  "255 226 130" 0.5 "150 80 120"  "90 45 95"   "40 22 60"  9    0
  land alpine-morning  $PT "90 160 230"  "220 236 250" 0.25 0.30 60 "255 250 220" 0.35 "120 150 190" "70 100 140" "30 60 80" 9    0
  land moon-lake       $SQ "8 12 40"     "40 60 110"  0.70 0.22 45  "240 240 220" 0.25 "40 50 90"   "25 32 64"   "14 18 40"  0.80 1
  land copper-dusk     $PT "40 20 70"    "255 110 60" 0.40 0.52 110 "255 200 90" 0.6 "180 70 60"   "110 40 50"  "50 20 35"  0.86 0
  land green-valley    $SQ "120 190 240" "230 245 235" 0.80 0.20 50 "255 255 230" 0.3 "120 170 130" "60 140 70"  "30 90 40"  9    0
  land pink-sea        $SQ "255 170 200" "255 220 180" 0.50 0.58 90 "255 240 200" 0.4 "200 120 150" "160 90 130" "110 60 100" 0.66 0
  land blue-hour       $PT "20 30 80"    "120 90 160" 0.15 0.55 40  "255 200 160" 0.3 "70 60 120"   "45 40 90"   "20 20 50"  9    1
  land desert-glow     $SQ "250 200 120" "255 240 200" 0.55 0.40 70 "255 255 240" 0.45 "230 160 90" "205 120 60" "160 80 40" 9    0

  # Fractals: a slight blur keeps the JPEGs small without losing the look.
  photo seahorse-spiral $SQ "mandelbrot=s=@S@:start_x=-0.743643887:start_y=0.131825904:start_scale=0.01:end_scale=0.01:maxiter=1500,gblur=sigma=1.6"
  photo fractal-coast   $PT "mandelbrot=s=@S@:start_x=-0.16:start_y=1.0405:start_scale=0.05:end_scale=0.05:maxiter=800,gblur=sigma=1.4,hue=h=150:s=1.2"
  photo fractal-bloom   $SQ "mandelbrot=s=@S@:start_x=-1.25066:start_y=0.02012:start_scale=0.002:end_scale=0.002:maxiter=1200,gblur=sigma=1.4,hue=h=270"
  photo fractal-ember   $SQ "mandelbrot=s=@S@:start_x=-0.7453:start_y=0.1127:start_scale=0.0065:end_scale=0.0065:maxiter=1000:outer=outz,gblur=sigma=1.4,hue=h=200:s=1.4"

  # Cellular automata as chunky pixel art (drawn small, scaled up without smoothing).
  photo life-confetti   $SQ "life=s=135x135:mold=12:life_color=#ffd23f:death_color=#1b1035:mold_color=#ee4266:ratio=0.32:seed=7,trim=start_frame=120,scale=@W@:@H@:flags=neighbor"
  photo life-moss       $PT "life=s=108x135:mold=20:life_color=#e9ff70:death_color=#0b2b26:mold_color=#3aa17e:ratio=0.2:seed=21,trim=start_frame=200,scale=@W@:@H@:flags=neighbor"
  photo rule-90-weave   $SQ "cellauto=s=135x135:rule=90:pattern=1:scroll=0,trim=start_frame=134,format=gray,scale=@W@:@H@:flags=neighbor,format=rgb24,lutrgb=r='if(gt(val,128),255,38)':g='if(gt(val,128),140,20)':b='if(gt(val,128),66,70)'"
  photo rule-30-tide    $PT "cellauto=s=72x90:rule=30:seed=3:scroll=0:start_full=1,trim=start_frame=89,format=gray,scale=@W@:@H@:flags=neighbor,gblur=sigma=0.8,format=rgb24,lutrgb=r='if(gt(val,128),70,245)':g='if(gt(val,128),200,236)':b='if(gt(val,128),190,220)'"

  # Expression art.
  photo plasma-candy    $SQ "$(canvas @S@),geq=r='150+100*sin(X/113+sin(Y/151))':g='120+90*sin(Y/131+sin(X/173)+2)':b='170+80*sin((X+Y)/197+4)'"
  photo ripple-rings    $SQ "$(canvas @S@),geq=r='128+110*sin(hypot(X-W/2,Y-H/2)/24)':g='90+60*sin(hypot(X-W/3,Y-H/3)/31)':b='180+70*cos(hypot(X-W/2,Y-H/2)/40)',gblur=sigma=1"
  photo retro-sun       $PT "$(canvas @S@),geq=r='if(lt(hypot(X-W/2,Y-H*0.45),W*0.33)*gt(sin((Y-H*0.2)*(Y-H*0.2)/4000),-0.6+1.6*(Y/H-0.3)*1.2),255,30+60*Y/H)':g='if(lt(hypot(X-W/2,Y-H*0.45),W*0.33)*gt(sin((Y-H*0.2)*(Y-H*0.2)/4000),-0.6+1.6*(Y/H-0.3)*1.2),90+150*(1-Y/H),10+20*Y/H)':b='if(lt(hypot(X-W/2,Y-H*0.45),W*0.33)*gt(sin((Y-H*0.2)*(Y-H*0.2)/4000),-0.6+1.6*(Y/H-0.3)*1.2),120*Y/H,60+90*Y/H)'"
  photo silk-waves      $PT "$(canvas @S@),geq=r='40+40*sin(X/90+3*sin(Y/210))+80*Y/H':g='120+90*sin(Y/70+2*sin(X/160))':b='200+50*sin((X-Y)/140)'"
  photo op-stripes      $SQ "$(canvas @S@),geq=r='if(gt(sin(X/18+7*sin(Y/170)),0),245,30)':g='if(gt(sin(X/18+7*sin(Y/170)),0),90+120*Y/H,30)':b='if(gt(sin(X/18+7*sin(Y/170)),0),80,60)',gblur=sigma=0.8"
  photo sun-rays        $SQ "$(canvas @S@),geq=r='200+55*sin(atan2(Y-H*0.7,X-W/2)*14)':g='120+60*sin(atan2(Y-H*0.7,X-W/2)*14)+60*(1-Y/H)':b='40+40*(Y/H)'"

  # Soft gradients.
  aura aura-peach       $SQ "255 232 214" "255 160 122" "255 120 170" "250 210 120" "200 140 255"
  aura aura-lagoon      $PT "220 240 255" "40 200 200" "60 120 255" "140 255 200" "20 80 160"
  aura aura-grape       $SQ "40 20 70" "160 60 220" "255 90 160" "80 40 200" "250 150 90"
  aura aura-mint        $PT "235 255 245" "120 230 170" "255 240 140" "90 200 230" "180 255 200"

  # Test patterns blurred into bokeh-like colour fields.
  photo neon-bokeh      $SQ "testsrc2=s=@S@,gblur=sigma=55,hue=h=40:s=1.6,eq=contrast=1.3"
  photo citrus-haze     $PT "testsrc2=s=@S@,rotate=0.6:fillcolor=orange,gblur=sigma=80,hue=h=200:s=1.3"

  # Sierpinski patterns.
  photo carpet-tiles    $SQ "sierpinski=s=@S@:type=carpet:seed=2,format=rgb24,lutrgb=r='val*0.5+90':g='val*0.3+40':b='200-val*0.4',gblur=sigma=1"
  photo triangle-lace   $PT "sierpinski=s=@S@:type=triangle:seed=5,format=rgb24,lutrgb=r='255-val*0.3':g='200-val*0.6':b='120+val*0.4',gblur=sigma=1"
}

# video NAME SECONDS GRAPH AUDIO: 720x1280 portrait, 25 fps.
video() {
  local name="$1" secs="$2" graph="$3" audio="$4" kbps out="$OUT/videos/$1.mp4"
  for kbps in 700 560 440 340 260; do
    "${FF[@]}" -f lavfi -i "$graph,trim=duration=$secs,format=yuv420p" -f lavfi -i "$audio" -t "$secs" \
      -c:v libx264 -preset slow -profile:v high -level 4.0 -b:v "${kbps}k" -maxrate "$((kbps * 3 / 2))k" -bufsize "$((kbps * 2))k" \
      -g 50 -pix_fmt yuv420p -c:a aac -b:a 48k -ac 1 -ar 44100 \
      -movflags +faststart "${BITEXACT[@]}" -flags:a +bitexact "$out"
    if [ "$(size_of "$out")" -le "$VIDEO_LIMIT" ]; then
      local dur
      dur="$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$out")"
      printf '  %-34s %4sk %6d bytes  duration %s s\n' "${out#"$OUT"/}" "$kbps" "$(size_of "$out")" "$dur"
      return 0
    fi
  done
  echo "  $out stays over $VIDEO_LIMIT bytes" >&2
  return 1
}

make_videos() {
  echo "videos (720x1280)"
  local V=720x1280
  local quiet="anullsrc=channel_layout=mono:sample_rate=44100"
  # A soft major chord that fades in and out.
  local pad="aevalsrc='0.08*(sin(2*PI*220*t)+sin(2*PI*277.18*t)+sin(2*PI*329.63*t))*min(1,t/1.5)*min(1,(DUR-t)/1.5)':s=44100"

  video fractal-dive 6 "mandelbrot=s=$V:r=25:start_scale=2.5:end_scale=0.02:end_pts=150:maxiter=600,gblur=sigma=1.2" "${pad//DUR/6}"
  # The sun sinks behind the hills over five seconds.
  local e="st(1,H*0.66+50*sin(X/109+4.1)+21*sin(X/37+2.2));st(2,hypot(X-W*0.5,Y-H*(0.35+0.08*T)));st(0,Y/H)"
  video sunset-timelapse 5 "color=c=black:s=$V:r=25,format=rgb24,geq=r='$e;if(gt(Y,ld(1)),40-10*T,if(lt(ld(2),70),255,70+180*ld(0)-15*T+90*exp(-ld(2)/160)))':g='$e;if(gt(Y,ld(1)),20,if(lt(ld(2),70),220-10*T,40+110*ld(0)*ld(0)-12*T+50*exp(-ld(2)/160)))':b='$e;if(gt(Y,ld(1)),50-5*T,140*(1-ld(0))+50-10*T)'" "$quiet"
  video life-lights 4 "life=s=90x160:r=25:mold=6:life_color=#7cf5ff:death_color=#120a2a:mold_color=#ff4fa3:ratio=0.3:seed=42,scale=720:1280:flags=neighbor" "$quiet"
  video colour-drift 7 "gradients=s=$V:r=25:n=4:c0=#ff5f6d:c1=#ffc371:c2=#47cacc:c3=#6a4cff:speed=0.03:seed=9,drawtext=fontfile=$FONT:text='slow sunday':fontsize=64:fontcolor=white@0.9:shadowcolor=black@0.3:shadowx=3:shadowy=3:x=(w-text_w)/2:y=h*0.72" "${pad//DUR/7}"
}

# reel NAME SECONDS GRAPH [AUDIO]: 360x640 portrait, 25 fps, into videos/ beside the big four.
# The quality steps down until the clip fits REEL_LIMIT. One encoder thread, because x264's
# choices depend on its thread count: so, with the same ffmpeg, the bytes repeat run to run
# (unlike the big four above) whatever the machine's core count.
reel() {
  local name="$1" secs="$2" graph="$3" audio="${4:-anullsrc=channel_layout=mono:sample_rate=44100}"
  local crf out="$OUT/videos/$1.mp4"
  for crf in 28 30 32 34; do
    "${FF[@]}" -f lavfi -i "$graph,trim=duration=$secs,format=yuv420p" -f lavfi -i "$audio" -t "$secs" \
      -c:v libx264 -preset slow -profile:v main -level 3.0 -crf "$crf" -maxrate 400k -bufsize 800k \
      -threads 1 -g 75 -pix_fmt yuv420p -c:a aac -b:a 24k -ac 1 -ar 44100 \
      -movflags +faststart "${BITEXACT[@]}" -flags:a +bitexact "$out"
    if [ "$(size_of "$out")" -le "$REEL_LIMIT" ]; then
      local dur
      dur="$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$out")"
      printf '  %-34s crf %s %6d bytes  duration %s s\n' "${out#"$OUT"/}" "$crf" "$(size_of "$out")" "$dur"
      return 0
    fi
  done
  echo "  $out stays over $REEL_LIMIT bytes" >&2
  return 1
}

# drawn SHARED R G B: a 360x640 source drawn by geq. SHARED is an expression prefix (st(...)
# of values all three channels use) that goes before each channel's own expression.
drawn() {
  echo "color=c=black:s=360x640:r=25,format=rgb24,geq=r='$1;clip($2,0,255)':g='$1;clip($3,0,255)':b='$1;clip($4,0,255)'"
}

# painted NAME SECONDS SHARED R G B [AUDIO]: a reel of just that drawing.
painted() {
  reel "$1" "$2" "$(drawn "$3" "$4" "$5" "$6")" "${7:-anullsrc=channel_layout=mono:sample_rate=44100}"
}

make_reels() {
  echo "reels (360x640)"
  local e
  # Quiet chords, for the few reels that have sound: a major chord and a low minor one.
  local warm="aevalsrc='0.06*(sin(2*PI*261.63*t)+sin(2*PI*329.63*t)+sin(2*PI*392*t))*min(1,t/1.2)*min(1,(DUR-t)/1.2)':s=44100"
  local low="aevalsrc='0.07*(sin(2*PI*110*t)+sin(2*PI*130.81*t)+0.5*sin(2*PI*164.81*t+sin(2*PI*0.5*t)))*min(1,t/1.5)*min(1,(DUR-t)/1.5)':s=44100"
  # A pseudo-random star field: a hash of the pixel, lit for one pixel in 500.
  local star="gt(sin(X*12.9898+Y*78.233)*43758.5453-floor(sin(X*12.9898+Y*78.233)*43758.5453),0.998)"

  # ava: landscapes.
  # The sun climbs out from behind the hills; the sky warms as it goes.
  e="st(1,H*0.64+24*sin(X/55+4.1)+10*sin(X/19+2.2));st(2,hypot(X-W*0.42,Y-H*(0.68-0.07*T)));st(0,Y/H);st(3,T/5)"
  painted dawn-rise 5 "$e" \
    "if(gt(Y,ld(1)),30+40*ld(3),if(lt(ld(2),30),255,110+120*ld(0)+60*ld(3)+90*exp(-ld(2)/80)))" \
    "if(gt(Y,ld(1)),14+28*ld(3),if(lt(ld(2),30),215+30*ld(3),50+100*ld(0)*ld(0)+80*ld(3)+70*exp(-ld(2)/80)))" \
    "if(gt(Y,ld(1)),40+12*ld(3),if(lt(ld(2),30),170,150-70*ld(0)+30*ld(3)+20*exp(-ld(2)/80)))" \
    "${warm//DUR/5}"
  # Curtains of light that sway over a dark ridge; 0: distance from the curtain's middle line.
  e="st(0,Y-H*(0.30+0.05*sin(X/70+T*0.9))-18*sin(X/23-T*1.7));st(1,exp(-ld(0)*ld(0)/6000)*(0.55+0.45*sin(X/11+T*2.3+sin(X/37))))"
  e+=";st(2,gt(Y,H*0.82+10*sin(X/40)+5*sin(X/13)));st(3,$star*lt(Y,H*0.8));st(4,clip(-ld(0)/70,0,1))"
  painted aurora-night 5 "$e" \
    "if(ld(2),4,6+14*Y/H+150*ld(1)*ld(4)+200*ld(3))" \
    "if(ld(2),8,10+20*Y/H+230*ld(1)+200*ld(3))" \
    "if(ld(2),14,28+40*Y/H+90*ld(1)*ld(4)+50*ld(1)+200*ld(3))" \
    "${low//DUR/5}"
  # Low sun over the sea; glints flicker on the water, most of them in the sun's path.
  e="st(0,H*0.42);st(1,exp(-pow(X-W*0.5,2)/5000));st(2,gt(sin(X/12+3*sin(Y/17)+T*1.2)*sin(Y*Y/2200-T*1.2),0.9)*gt(Y,ld(0)))"
  e+=";st(3,hypot(X-W*0.5,Y-ld(0)+20));st(4,0.3+0.7*ld(1))"
  # A slight blur rounds the glints off: sharp ones flicker and double the size.
  reel tide-shimmer 5 "$(drawn "$e" \
    "if(lt(Y,ld(0)),if(lt(ld(3),38),255,200+50*Y/ld(0)+40*exp(-ld(3)/70)),40+60*ld(1)+190*ld(2)*ld(4))" \
    "if(lt(Y,ld(0)),if(lt(ld(3),38),240,120+90*Y/ld(0)+40*exp(-ld(3)/70)),70+50*ld(1)+170*ld(2)*ld(4))" \
    "if(lt(Y,ld(0)),if(lt(ld(3),38),200,140-20*Y/ld(0)),110+20*ld(1)+120*ld(2)*ld(4))"),gblur=sigma=0.8"
  # Three ridges with fog drifting through the valleys; 4: fog density, 5: the pixel under it.
  e="st(1,H*0.45+20*sin(X/70+1.3)+8*sin(X/21+0.4));st(2,H*0.58+26*sin(X/52+4.1)+10*sin(X/17+2.2))"
  e+=";st(3,H*0.72+20*sin(X/40+0.7)+12*sin(X/14+5));st(0,Y/H)"
  e+=";st(4,clip(0.5+0.5*sin(X/45+T*0.7+2*sin(Y/31-T*0.3)),0,1)*exp(-pow((Y-H*0.6)/120,2)))"
  local fogged="ld(5)+(235-ld(5))*0.8*ld(4)"
  painted fog-valley 6 "$e" \
    "st(5,if(gt(Y,ld(3)),28,if(gt(Y,ld(2)),62,if(gt(Y,ld(1)),110,150+130*ld(0)))));$fogged" \
    "st(5,if(gt(Y,ld(3)),52,if(gt(Y,ld(2)),92,if(gt(Y,ld(1)),138,180+90*ld(0)))));$fogged" \
    "st(5,if(gt(Y,ld(3)),48,if(gt(Y,ld(2)),96,if(gt(Y,ld(1)),150,210+50*ld(0)))));$fogged"
  # Raindrops on a pond: four spots, each sending out a double ring every 2.4 s.
  local ring="st(9,mod(T+P,2.4)*70);st(8,hypot(X-W*CX,Y-H*CY));(1-ld(9)/170)*(exp(-pow(ld(8)-ld(9),2)/6)+0.6*exp(-pow(ld(8)-ld(9)+14,2)/6))"
  local r1="${ring//P/0}" r2="${ring//P/0.8}" r3="${ring//P/1.6}" r4="${ring//P/0.4}"
  r1="${r1//CX/0.3}" r2="${r2//CX/0.7}" r3="${r3//CX/0.4}" r4="${r4//CX/0.75}"
  r1="${r1//CY/0.3}" r2="${r2//CY/0.45}" r3="${r3//CY/0.7}" r4="${r4//CY/0.85}"
  e="st(0,$r1);st(1,$r2);st(2,$r3);st(3,$r4);st(4,ld(0)+ld(1)+ld(2)+ld(3))"
  painted rain-ripples 5 "$e" "20+30*Y/H+150*ld(4)" "60+40*Y/H+170*ld(4)" "80+50*Y/H+160*ld(4)"

  # bruno: generative loops.
  painted plasma-loop 4 "st(0,0)" \
    "150+95*sin(X/47+T*1.6+sin(Y/63+T))" "115+85*sin(Y/51-T*1.2+sin(X/71))" "175+75*sin((X+Y)/91+T*2)"
  # Rings rushing out of a dark centre: one sine of 1/r, one of the angle.
  e="st(0,hypot(X-W/2,Y-H/2)+1);st(1,atan2(Y-H/2,X-W/2));st(2,sin(1200/ld(0)+T*5)*sin(ld(1)*6+T*1.2));st(3,pow(min(1,ld(0)/140),2))"
  painted ring-tunnel 5 "$e" "(128+120*ld(2))*ld(3)" "(40+60*sin(400/ld(0)+T))*ld(3)" "(200-60*ld(2))*ld(3)"
  # A five-armed logarithmic spiral, turning.
  e="st(0,hypot(X-W/2,Y-H/2)+1);st(1,atan2(Y-H/2,X-W/2));st(2,0.5+0.5*sin(5*ld(1)+log(ld(0))*6-T*3))"
  painted spiral-spin 5 "$e" "255*ld(2)*min(1,ld(0)/60)+20" "150*ld(2)+60*(1-ld(2))*ld(0)/400" "60+140*(1-ld(2))"
  # Three metaballs: the sum of 1/d^2 from each moving centre, cut at a soft edge.
  local ball="st(8,X-W*(0.5+AX));st(9,Y-H*(0.5+AY));S/(ld(8)*ld(8)+ld(9)*ld(9)+1)"
  local b1="${ball//AX/0.3*sin(T*0.8)}" b2="${ball//AX/0.3*cos(T*0.7)}" b3="${ball//AX/0.25*sin(T*1.1+3)}"
  b1="${b1//AY/0.3*sin(T*0.6+1)}" b2="${b2//AY/0.35*cos(T*0.5+2)}" b3="${b3//AY/0.3*sin(T*0.9+4)}"
  e="st(0,${b1//S/3000});st(0,ld(0)+(${b2//S/2600}));st(0,ld(0)+(${b3//S/2200}));st(1,clip((ld(0)-0.8)*4,0,1))"
  painted lava-lamp 6 "$e" "40+215*ld(1)+30*Y/H" "10+110*ld(1)*ld(1)" "70-40*ld(1)+50*Y/H"
  # Rule 30 from one cell, a new row per frame.
  reel rule-30-rain 6 "cellauto=s=45x80:r=25:rule=30:pattern=1:scroll=1,format=gray,scale=360:640:flags=neighbor,format=rgb24,lutrgb=r='if(gt(val,128),120,16)':g='if(gt(val,128),240,28)':b='if(gt(val,128),200,40)'"

  # cyra: textiles and patterns.
  # A twill: warp and weft cells of 8 px, over two and under two, the weft moving 2 px a frame.
  e="st(0,floor(X/8));st(1,floor((Y+T*50)/8));st(2,lt(mod(ld(0)+ld(1),4),2));st(3,gt(sin(ld(0)/3),0.3));st(4,gt(sin(ld(1)/5+1),0.5))"
  painted loom-weave 5 "$e" "if(ld(2),150+90*ld(3),40+180*ld(4))" "if(ld(2),40+60*ld(3),60+120*ld(4))" "if(ld(2),60,110+40*ld(4))"
  # A rosette of eight petals breathing out from the middle.
  e="st(0,hypot(X-W/2,Y-H/2));st(1,atan2(Y-H/2,X-W/2));st(2,0.5+0.5*abs(sin(4*ld(1)+T*0.8))*cos(ld(0)/22-T*2.5))"
  painted kaleido-bloom 5 "$e" "250*ld(2)*exp(-ld(0)/500)" "60+160*ld(2)*ld(2)" "120+100*(1-ld(2))"
  # Coloured threads on cream, swaying; 2: which thread, 3: how much of it covers the pixel.
  e="st(0,Y/24+1.6*sin(X/80+T*1.8+Y/200));st(1,abs(ld(0)-floor(ld(0))-0.5));st(2,floor(ld(0)));st(3,clip((0.3-ld(1))*6,0,1))"
  painted thread-waves 5 "$e" \
    "245-ld(3)*(95-100*sin(ld(2)*1.7))" "238-ld(3)*(128-90*sin(ld(2)*2.3+1))" "225-ld(3)*(105-110*sin(ld(2)*0.9+2))"
  reel indigo-drift 6 "gradients=s=360x640:r=25:n=3:c0=#1b2a6b:c1=#3a6fd8:c2=#bfe3e0:speed=0.025:seed=4,drawtext=fontfile=$FONT:text='indigo, day 2':fontsize=34:fontcolor=white@0.9:shadowcolor=black@0.3:shadowx=2:shadowy=2:x=(w-text_w)/2:y=h*0.78"
  reel sierpinski-drift 5 "sierpinski=s=360x640:r=25:type=triangle:seed=9:jump=1,format=rgb24,lutrgb=r='40+val*0.8':g='20+val*0.3':b='90+val*0.5',gblur=sigma=0.6"

  # dario: clouds crossing the sky over a green ridge.
  e="st(0,sin(X/83+T*0.45+sin(Y/31))*sin(Y/37+sin(X/97+T*0.25))+0.45*sin(X/41+Y/53+T*0.7)+0.2*sin(X/13+Y/17+T))"
  e+=";st(1,clip((ld(0)-0.05)*1.6,0,0.95)*clip((H*0.62-Y)/140,0,1));st(2,gt(Y,H*0.7+30*sin(X/60+1)+12*sin(X/19)))"
  painted cloud-pass 6 "$e" \
    "if(ld(2),30+20*Y/H,70+90*Y/H+(180-90*Y/H)*ld(1))" "if(ld(2),70+10*Y/H,140+70*Y/H+(110-70*Y/H)*ld(1))" "if(ld(2),40,230+10*Y/H+22*ld(1))"

  # elin: three soft colour blobs wandering over a peach ground.
  local blob="exp(-(pow(X-W*(BX),2)+pow(Y-H*(BY),2))/BS)"
  local p1="${blob//BX/0.3+0.15*sin(T*0.9)}" p2="${blob//BX/0.75+0.12*cos(T*0.8)}" p3="${blob//BX/0.4+0.15*cos(T*0.5+1)}"
  p1="${p1//BY/0.3+0.1*cos(T*0.7)}" p2="${p2//BY/0.45+0.12*sin(T*0.6)}" p3="${p3//BY/0.8+0.08*sin(T*0.9)}"
  e="st(0,${p1//BS/20000});st(1,${p2//BS/16000});st(2,${p3//BS/22000})"
  painted aura-drift 6 "$e" "255-125*ld(1)-5*ld(2)" "236-96*ld(0)-16*ld(1)-36*ld(2)" "225-65*ld(0)+30*ld(1)-115*ld(2)"

  # femi: a striped sun over a grid that rolls toward the viewer. Line widths are measured in
  # screen pixels (distance in grid units times the perspective scale) with a soft edge, and
  # the far lines fade into the haze: hard, dense lines shimmer and cost a lot of bytes.
  e="st(0,Y-H*0.55);st(4,ld(0)+8);st(5,1600/ld(4)+T);st(6,abs(ld(5)-floor(ld(5)+0.5))*ld(4)*ld(4)/1600)"
  e+=";st(7,(X-W/2)/ld(4)*2);st(8,abs(ld(7)-floor(ld(7)+0.5))*ld(4)/2)"
  e+=";st(2,min(1,max(clip((1.6-ld(6))/1.2,0,1),clip((1.6-ld(8))/1.2,0,1))*clip(ld(0)/160,0,1)+0.5*exp(-ld(0)/25)))"
  e+=";st(1,hypot(X-W/2,Y-H*0.42));st(3,lt(ld(1),110)*gt(sin(Y/5-T*3),-0.4+1.6*clip((Y-H*0.3)/(H*0.25),0,1)))"
  painted retro-grid 5 "$e" \
    "if(gt(ld(0),0),20+235*ld(2),if(ld(3),255,40+90*Y/H))" \
    "if(gt(ld(0),0),10+50*ld(2),if(ld(3),90+150*(1-Y/H/0.55),10+30*Y/H))" \
    "if(gt(ld(0),0),40+200*ld(2),if(ld(3),120,80+90*Y/H))" \
    "${warm//DUR/5}"
}

# The grids' thumbnails, made as the app makes them when posting: the photo, or a frame half a
# second into the video, with its longer side at 360 px.
THUMB_LIMIT=$((16 * 1024))
make_thumbs() {
  local src rel out seek
  mkdir -p "$OUT/thumbs/photos" "$OUT/thumbs/videos"
  for src in "$OUT"/photos/*.jpg "$OUT"/videos/*.mp4; do
    rel="${src#"$OUT"/}"
    out="$OUT/thumbs/${rel%.*}.jpg"
    seek=(); [[ "$src" == *.mp4 ]] && seek=(-ss 0.5)
    "${FF[@]}" "${seek[@]}" -i "$src" -frames:v 1 \
      -vf "scale='if(gt(iw,ih),360,-2)':'if(gt(iw,ih),-2,360)':flags=lanczos" "$TMP/thumb.png"
    fit_jpeg "$TMP/thumb.png" "$out" "$THUMB_LIMIT"
  done
}

case "$ONLY" in
  all) make_avatars; make_photos; make_videos; make_reels; make_thumbs ;;
  avatars) make_avatars ;;
  photos) make_photos ;;
  videos) make_videos ;;
  reels) make_reels ;;
  thumbs) make_thumbs ;;
  *) echo "usage: $0 [all|avatars|photos|videos|reels|thumbs]" >&2; exit 2 ;;
esac
du -sh "$OUT" | sed 's/^/total /'
