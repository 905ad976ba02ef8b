/**
 * Splits a bundle's length among the sources its map names and prints the 45 largest shares.
 */
const fs=require('fs');const {SourceMapConsumer}=require('source-map-js');
const f=process.argv[2];const code=fs.readFileSync(f,'utf8');const map=JSON.parse(fs.readFileSync(f+'.map','utf8'));
const c=new SourceMapConsumer(map);const lines=code.split('\n');const sizes={};
const segs=[];c.eachMapping(m=>segs.push(m));
segs.sort((a,b)=>a.generatedLine-b.generatedLine||a.generatedColumn-b.generatedColumn);
for(let i=0;i<segs.length;i++){const s=segs[i],n=segs[i+1];let len;
 // A segment ends where the next on its line starts: columns 10 and 25 give 15.
 if(n&&n.generatedLine===s.generatedLine) len=n.generatedColumn-s.generatedColumn; else len=lines[s.generatedLine-1].length-s.generatedColumn;
 const k=(s.source||'?').replace(/.*node_modules\//,'nm/').replace(/.*\/src\//,'src/');sizes[k]=(sizes[k]||0)+len;}
/**
 * Newlines and text before a line's first mapping are in no segment, so t can be below
 * code.length.
 */
const arr=Object.entries(sizes).sort((a,b)=>b[1]-a[1]);let t=0;for(const [,v] of arr)t+=v;console.log('total',t,code.length);
for(const [k,v] of arr.slice(0,45))console.log(v+'\t'+k);
