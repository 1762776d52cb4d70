import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>QEM 餐饮管理</div>);
