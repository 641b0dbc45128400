// The yardstick page: as little as a Vite build can serve, showing one row once its script ran.
const row = document.createElement('div')
row.dataset.test = 'goods'
row.textContent = '自营'
document.getElementById('app')!.append(row)
