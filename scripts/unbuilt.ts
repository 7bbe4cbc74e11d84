// npm run unbuilt: prints what the page calls but nobody provides yet (the README's list).
import { unbuiltTable } from '../src/app/unbuilt';

console.log(unbuiltTable().join('\n'));
