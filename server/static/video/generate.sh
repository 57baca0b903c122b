#!/bin/sh
# Makes the demo tutorial clips served at /crownlyapp/video/{code}.mp4: three seconds of a coloured
# card with the tutorial's label and question, H.264 + AAC, moov atom first so players can start
# and seek while downloading. Needs ffmpeg with libx264 and the Noto Sans CJK SC font; the clips
# are committed, so only a change of the catalogue needs this script again.
set -eu
cd "$(dirname "$0")"

clip() {
  code=$1 colour=$2 label=$3 caption=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=640x360:r=15:d=3" \
    -f lavfi -i "sine=f=660:d=3:sample_rate=22050" \
    -f lavfi -i "color=c=white:s=560x6:r=15:d=3" \
    -filter_complex "[0:v]drawbox=x=40:y=60:w=560:h=240:color=black@0.12:t=fill,\
drawtext=font='Noto Sans CJK SC':text='Molarix（技） 功能教程':fontcolor=white@0.85:fontsize=22:x=60:y=78,\
drawtext=font='Noto Sans CJK SC':text='${label}':fontcolor=white:borderw=2:bordercolor=white:fontsize=60:x=(w-text_w)/2:y=140,\
drawtext=font='Noto Sans CJK SC':text='${caption}':fontcolor=white@0.92:fontsize=22:x=(w-text_w)/2:y=236,\
drawbox=x=40:y=318:w=560:h=6:color=white@0.3:t=fill[card];\
[card][2:v]overlay=x='40-560+560*t/3':y=318,drawbox=x=0:y=318:w=40:h=6:color=${colour}:t=fill[v];\
[1:a]volume=0.15,afade=t=out:st=1:d=2[a]" \
    -map '[v]' -map '[a]' -t 3 \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -preset veryslow -g 15 \
    -c:a aac -b:a 24k -ac 1 \
    -movflags +faststart "${code}.mp4"
}

clip mrgzl '#3c9cff' '今日工作量' '如何查看今日工作量、未完成订单、已完成订单？'
clip lccx  '#2f9e8f' '流程记录'   '如何通过订单编号插叙订单流程？'
clip ddzp  '#8e6ad8' '订单照片'   '如何通过订单编号快速查看比色照片？'
clip ddsm  '#f08c2e' '订单扫描'   '部门收件、出件试戴， 及材料如何绑定？'
clip wdcl  '#e0567a' '我的产量'   '如何通过指定时间，查看我的产量和有效量？'
clip wxby  '#5b7bd5' '维修保养'   '设备如何快速提交保养记录，和维修记录？'
clip gczj  '#1fa363' '过程质检'   '订单如何质检？'
clip jczj  '#c9781e' '进出质检'   '产品入厂、入厂如何质检和添加质检设备？'
clip nf    '#d5503f' '内返'       '产品如何进行内返工、内返修？'
clip xd    '#1c9bb8' '消毒'       '产品如何添加消毒处理？'
clip dzqm  '#6b5bd0' '电子签名'   '如何编写提交 个人电子签名？'
